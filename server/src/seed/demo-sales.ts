import { chinaDayStart, DAY_MS } from '../../../contract/china-day';
import type { ContactChannel, CustomerStage, InvalidReason } from '../../../contract/staff-labels';
import type { StoredPassword } from '../accounts/passwords';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { addLead } from '../leads/leads';
import { claimAttempt } from '../stores/payments';
import { termAmountFen } from '../stores/store-terms';
import { createStore, listPlans } from '../stores/stores';
import { createStaff } from '../staff/accounts';
import { recordCustomerContact } from '../staff/customer-contacts';
import { assignCustomer, setCustomerStage } from '../staff/customers';
import { takeInNewEntries } from '../staff/inbox';
import { oneTimePassword } from '../staff/password-rules';
import { DEMO_BUDGET_RANGES } from './demo-content';
import { DEMO_INDUSTRIES } from './lead-content';
import { DEMO_MERCHANT_MOBILE, DEMO_STORE_LOGOS } from './demo-merchant';

/** the demo salesperson's account name */
export const DEMO_SALES_NAME = '演示销售';

/** The demo salesperson as the first start prints it: the account and its one-time password, made for this database. */
export interface DemoSalesperson {
  name: string;
  password: string;
}

const HOUR = 3_600_000;
const NAMES = ['王先生', '李女士', '张总', '刘老板', '陈女士', '杨先生', '赵经理', '黄女士', '周老板', '吴先生', '徐女士', '孙总', '胡先生', '朱女士', '高老板', '林先生', '何女士', '郭总', '马先生', '罗女士'];
const LEAD_SOURCES = ['首页', '首页-提交需求', '开发小程序', '小程序餐饮模板', '朔岚商城模板', '提交需求', '关于', '微信用户分享'];
/** [platform class, the envelope's platform] */
const PLATFORMS: Array<[number, string]> = [[2, 'weixin'], [8, 'android'], [8, 'ios'], [1, 'h5'], [3, 'baidu'], [6, 'qq'], [2, 'weixin'], [5, 'h5']];
const DEMANDS = [
  '想做一个扫码点餐的小程序，两家门店用',
  '服装店，想在小程序上卖货，能接微信支付',
  '培训机构，需要在线报名和课程展示',
  '想了解一下模板的价格和上线时间',
  '社区团购，团长分销，要有后台',
  '民宿预订，能看房型和日期',
  '已有公众号，想加一个会员储值',
  '做一个企业官网，手机上好看就行',
];
const NOTES: Array<[ContactChannel, string]> = [
  ['phone', '电话沟通，对点餐模板有兴趣，想看演示'],
  ['wechat', '加了微信，发了案例和报价单'],
  ['phone', '没接，稍后再打'],
  ['meeting', '上门看了门店，需求明确，等老板确认预算'],
  ['phone', '已经找了别家，暂时不需要'],
  ['wechat', '发了试用链接，约下周回访'],
];
/** what becomes of each customer, by its place in the fortnight: the stage it is left in and the work done on it */
const FATES: Array<{ stage: CustomerStage; contacts: number; mine: boolean; followUpDays?: number; reason?: InvalidReason }> = [
  { stage: 'new', contacts: 0, mine: false },
  { stage: 'contacted', contacts: 1, mine: true, followUpDays: 2 },
  { stage: 'interested', contacts: 2, mine: true, followUpDays: 0 },
  { stage: 'new', contacts: 0, mine: true },
  { stage: 'contacted', contacts: 1, mine: false },
  { stage: 'invalid', contacts: 1, mine: true, reason: 'no_need' },
  { stage: 'interested', contacts: 3, mine: true, followUpDays: 5 },
  { stage: 'won', contacts: 2, mine: true },
];
const CUSTOMERS = 38;

const anyRow = async (db: Db, table: 'leads' | 'requirements' | 'cooperation_requests' | 'staff') =>
  (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * What a fortnight of a sales team leaves, on a database that holds none of it yet (just given its demo merchant):
 * about forty customers across every kind, source label and platform, some assigned to a demo salesperson and
 * contacted with notes, stages spread, two follow-ups overdue and one due today; the demo merchant with two leads of
 * its own and a third store waiting for its payment, its amount prepared. The salesperson's one-time password is made
 * for this database and answered once, to be printed once. Undefined when anything of it is there already.
 */
export async function seedDemoSales(db: Db, hash: (password: string) => Promise<StoredPassword>, now = Date.now()): Promise<DemoSalesperson | undefined> {
  for (const table of ['leads', 'requirements', 'cooperation_requests', 'staff'] as const) if (await anyRow(db, table)) return undefined;
  const password = oneTimePassword();
  const stored = await hash(password);
  return inTransaction(db, async (tx) => {
    for (const table of ['leads', 'requirements', 'cooperation_requests', 'staff'] as const) if (await anyRow(tx, table)) return undefined;
    const sales = await createStaff(tx, { name: DEMO_SALES_NAME, role: 'sales', password: stored }, now - 15 * DAY_MS);
    if (!sales) return undefined;
    const plans = await listPlans(tx);
    const start = chinaDayStart(now) - 14 * DAY_MS;
    const entries: Array<{ at: number; fate: (typeof FATES)[number] }> = [];
    for (let index = 0; index < CUSTOMERS; index += 1) {
      // spread over the fortnight in office hours, the last ones today
      const at = Math.min(now - HOUR, start + Math.floor((index * 14 * DAY_MS) / CUSTOMERS) + (9 + (index % 9)) * HOUR);
      const name = NAMES[index % NAMES.length];
      const mobile = `1390571${String(1000 + index * 37).padStart(4, '0')}`;
      const [sourceType, platform] = PLATFORMS[index % PLATFORMS.length];
      const envelope = { platform, app_id: 'h5.lumora.app', device_brand: index % 2 ? 'Apple' : 'Xiaomi', device_model: index % 2 ? 'iPhone 15' : 'Mi 14', address: '127.0.0.1' };
      if (index % 7 === 3) {
        const industry = DEMO_INDUSTRIES[index % DEMO_INDUSTRIES.length];
        await tx
          .insertInto('requirements')
          .values({ ...envelope, appfield: industry.name, modules: JSON.stringify(industry.modules.slice(0, 3)), name, number: mobile, description: DEMANDS[index % DEMANDS.length], created_at: at })
          .execute();
      } else if (index % 11 === 5) {
        await tx.insertInto('cooperation_requests').values({ ...envelope, name, mobile, content: '我们是本地的代理商，想谈谈渠道合作和分成方式', created_at: at }).execute();
      } else {
        const plan = plans[index % Math.max(plans.length, 1)];
        await addLead(tx, {
          ...envelope,
          real_name: name,
          mobile,
          demand: DEMANDS[index % DEMANDS.length],
          source_code: '',
          source_type: sourceType,
          source_text: '',
          software_name: plan?.name ?? '小程序',
          software_price: DEMO_BUDGET_RANGES[index % DEMO_BUDGET_RANGES.length],
          source: LEAD_SOURCES[index % LEAD_SOURCES.length],
          created_at: at,
        });
      }
      entries.push({ at, fate: FATES[index % FATES.length] });
    }
    const demoLead = { platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 14', address: '127.0.0.1', real_name: '演示商户', mobile: DEMO_MERCHANT_MOBILE, source_code: '', source_type: 8, source_text: '' };
    await addLead(tx, { ...demoLead, demand: '想给餐厅做一个扫码点餐，再加会员储值', software_name: plans[0]?.name ?? '小程序', software_price: '1-3万', source: '首页', created_at: now - 10 * DAY_MS });
    await addLead(tx, { ...demoLead, demand: '商城想加拼团和分销', software_name: plans.at(-1)?.name ?? '小程序', software_price: '3-5万', source: '我的需求', created_at: now - 3 * DAY_MS });
    await pendingDemoOrder(tx, now);

    await takeInNewEntries(tx, now);
    const customers = await tx.selectFrom('customers').select(['id', 'stage', 'assigned_to', 'created_at']).where('mobile', '<>', DEMO_MERCHANT_MOBILE).orderBy('created_at').orderBy('id').execute();
    const inboxOf = async (customerId: number) =>
      tx.selectFrom('staff_inbox').select(['id', 'kind', 'entry_id', 'customer_id']).where('customer_id', '=', customerId).orderBy('id').executeTakeFirstOrThrow();
    let overdue = 0;
    for (const [index, row] of customers.entries()) {
      const customer = { id: Number(row.id), stage: row.stage, assigned_to: row.assigned_to === null ? null : Number(row.assigned_to) };
      const { fate } = entries[index] ?? { fate: FATES[0] };
      const created = Number(row.created_at);
      if (fate.mine) await assignCustomer(tx, customer, sales.id, null, created + HOUR);
      const inbox = await inboxOf(customer.id);
      for (let contact = 0; contact < fate.contacts; contact += 1) {
        const at = Math.min(now - 10 * 60_000, created + (contact + 1) * 5 * HOUR);
        const [channel, note] = NOTES[(index + contact) % NOTES.length];
        const last = contact === fate.contacts - 1;
        // two follow-ups were missed: their day passed without a call
        const missed = last && fate.followUpDays !== undefined && overdue < 2 && created < now - 5 * DAY_MS;
        if (missed) overdue += 1;
        const followUp = last && fate.followUpDays !== undefined ? chinaDayStart(missed ? now - overdue * DAY_MS : now + fate.followUpDays * DAY_MS) : null;
        await recordCustomerContact(tx, { id: Number(inbox.id), kind: inbox.kind, entry_id: Number(inbox.entry_id), customer_id: customer.id }, sales.id, { channel, note, nextFollowUpAt: followUp }, at);
      }
      if (fate.stage !== 'new' && fate.stage !== 'contacted') {
        await setCustomerStage(tx, { id: customer.id, stage: fate.contacts > 0 ? 'contacted' : 'new' }, { stage: fate.stage, reason: fate.reason, note: fate.reason ? '已找别家做了' : undefined }, sales.id, Math.min(now - 5 * 60_000, created + 2 * DAY_MS));
      }
    }
    return { name: DEMO_SALES_NAME, password };
  });
}

/** The demo merchant's third store, on a plan bought by the term: its order open, a year's payment prepared for its amount. */
async function pendingDemoOrder(db: Db, now: number): Promise<void> {
  const merchant = await db.selectFrom('employees').select('id').where('mobile', '=', DEMO_MERCHANT_MOBILE).executeTakeFirst();
  const plan = (await listPlans(db)).find((candidate) => candidate.is_try !== 1);
  if (!merchant || !plan) return;
  const store = { tel: DEMO_MERCHANT_MOBILE, address: '杭州市西湖区文三路 90 号', content: '演示用的店铺，等待支付', logo: DEMO_STORE_LOGOS.paid };
  const { order_id } = await createStore(db, { employeeId: Number(merchant.id), plan, store: { ...store, software_id: plan.id, name: '演示分店（待支付）' }, now: now - 2 * DAY_MS });
  if (order_id === null) return;
  await claimAttempt(db, { out_trade_no: `DEMO${order_id}`, order_kind: 'store', order_id, mold: 2, amount_fen: termAmountFen(plan, 2), created_at: now - 2 * DAY_MS });
}
