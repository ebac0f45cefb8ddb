import {
  addBudgetRange,
  addModule,
  addProjectType,
  isEmpty,
  saveAppRecord,
  saveCompanyProfile,
  type AppRecord,
  type CompanyProfile,
} from '../content/content';
import type { Db } from '../db/database';
import { addArticle, addLabel, addShowcaseCase, loadLabels, saveModulePosition } from '../showcase/showcase';
import { inTransaction } from '../db/transactions';
import { seedLeadContent } from './lead-content';

/**
 * The demo company. Its names, numbers and filings are invented: the numbers follow the "555 01xx" block kept
 * for fiction and documentation, the e-mail is at a domain reserved for documentation, and the web site is the
 * page this server draws from the profile. The operator sets the real ones.
 */
export const DEMO_COMPANY: CompanyProfile = {
  company_name: '鲸帆科技有限公司',
  tel: '0571-5550 0100',
  mobile: '13555500100',
  email: 'service@example.com',
  address: '浙江省杭州市西湖区文三路 398 号鲸帆大厦 12 层',
  copyright: '2016-2026 鲸帆科技有限公司',
  icp: '浙ICP备16055501号-1',
  username: '林经理',
  website: '',
};

export const DEMO_APP: AppRecord = { name: '鲸帆科技', is_audit_hide: 1, app_name: '鲸帆科技APP', ios_switch: 1, show_case: 1 };

import { DEMO_ARTICLES } from './articles';
import { DEMO_CASES, DEMO_LABELS } from './cases';
import { DEMO_MODULE_POSITIONS, DEMO_MODULES } from './modules';

export { DEMO_ARTICLES, DEMO_CASES, DEMO_LABELS, DEMO_MODULE_POSITIONS, DEMO_MODULES };

const DAY = 24 * 60 * 60_000;
/** the day the demo content is dated from */
const SEEDED_AT = Date.UTC(2026, 0, 15, 2, 0, 0);

export const DEMO_PROJECT_TYPES = ['微信小程序', 'APP开发', '网站开发', 'H5开发', '外卖系统', '商城系统'];

export const DEMO_BUDGET_RANGES = ['1万以下', '1-3万', '3-5万', '5-10万', '10万以上'];

/** The demo cases, each under the label of its name. */
async function seedCases(db: Db): Promise<void> {
  const labels = new Map((await loadLabels(db)).map((label) => [label.name, label.id]));
  for (const { days_before, label, ...entry } of DEMO_CASES)
    await addShowcaseCase(db, { ...entry, label_id: labels.get(label) ?? 0, created_at: SEEDED_AT - days_before * DAY });
}

/**
 * Fills each empty content table with the demo content; tables that hold rows are left as they are.
 * One transaction, so that instances starting together seed it once.
 */
export async function seedDemoContent(db: Db): Promise<void> {
  await inTransaction(db, async (tx) => {
    if (await isEmpty(tx, 'app_record')) await saveAppRecord(tx, DEMO_APP);
    if (await isEmpty(tx, 'company_profile')) await saveCompanyProfile(tx, DEMO_COMPANY);
    if (await isEmpty(tx, 'modules')) for (const [sort, module] of DEMO_MODULES.entries()) await addModule(tx, { ...module, sort: sort + 1 });
    if (await isEmpty(tx, 'module_positions')) for (const position of DEMO_MODULE_POSITIONS) await saveModulePosition(tx, position);
    if (await isEmpty(tx, 'case_labels')) for (const [sort, name] of DEMO_LABELS.entries()) await addLabel(tx, name, sort + 1);
    if (await isEmpty(tx, 'cases')) await seedCases(tx);
    if (await isEmpty(tx, 'articles'))
      for (const { days_before, ...article } of DEMO_ARTICLES) await addArticle(tx, { ...article, created_at: SEEDED_AT - days_before * DAY });
    if (await isEmpty(tx, 'project_types')) for (const [index, name] of DEMO_PROJECT_TYPES.entries()) await addProjectType(tx, name, index + 1);
    if (await isEmpty(tx, 'budget_ranges')) for (const [index, label] of DEMO_BUDGET_RANGES.entries()) await addBudgetRange(tx, label, index + 1);
    await seedLeadContent(tx);
  });
}
