import type { TextShelf } from '../content/stored-texts';
import { listPlans, savePlanContract } from './stores';

const CONTRACT_KEY = 'contract:';
const planOf = (key: string) => Number(key.slice(CONTRACT_KEY.length));

/** Each plan's contract as the console edits it ("contract:<plan id>"); a plan's contract is only ever replaced. */
export const PLAN_CONTRACT_TEXTS: TextShelf = {
  holds: (key) => key.startsWith(CONTRACT_KEY),
  list: async (db) => (await listPlans(db)).map((plan) => ({ key: `${CONTRACT_KEY}${plan.id}`, title: `软件服务合同：${plan.name}`, html: plan.contract })),
  read: async (db, key) => (await listPlans(db)).find((plan) => plan.id === planOf(key))?.contract,
  save: async (db, key, html) => {
    await savePlanContract(db, planOf(key), html);
  },
  missing: '套餐不存在',
};
