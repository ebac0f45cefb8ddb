import {
  addBudgetRange,
  addCase,
  addModule,
  addProjectType,
  isEmpty,
  saveAppRecord,
  saveCompanyProfile,
  type AppRecord,
  type CompanyProfile,
  type NewCase,
  type NewModule,
} from '../db/content';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { seedLeadContent } from './lead-content';

/** The demo company. Its names, numbers and filings are invented. */
export const DEMO_COMPANY: CompanyProfile = {
  company_name: '鲸帆科技有限公司',
  tel: '0571-8888 6666',
  mobile: '13857160000',
  email: 'hello@jingfan-tech.example',
  address: '浙江省杭州市西湖区文三路 398 号鲸帆大厦 12 层',
  copyright: '2015-2026 鲸帆科技有限公司',
  icp: '浙ICP备00000000号-1',
  username: '林经理',
};

export const DEMO_APP: AppRecord = { name: '鲸帆科技', is_audit_hide: 1, app_name: '鲸帆科技APP', ios_switch: 1, show_case: 1 };

/** The home screen's tiles (position 1): one of each kind of target, and the way into the requirement questionnaire. */
export const DEMO_MODULES: NewModule[] = [
  { position: 1, sort: 1, title: '案例展示', picture: 'module-cases.svg', url_type: 1, url: '/pages/case/index', original_id: '' },
  { position: 1, sort: 2, title: '行业资讯', picture: 'module-news.svg', url_type: 1, url: '/pages/index/blog', original_id: '' },
  { position: 1, sort: 3, title: '公司官网', picture: 'module-site.svg', url_type: 2, url: 'https://www.jingfan-tech.example/', original_id: '' },
  { position: 1, sort: 4, title: '点餐体验', picture: 'module-mini.svg', url_type: 3, url: 'pages/index/index', original_id: 'gh_0a1b2c3d4e5f' },
  { position: 1, sort: 5, title: '需求评估', picture: 'module-needs.svg', url_type: 1, url: '/pages/index/problem', original_id: '' },
];

const DAY = 24 * 60 * 60_000;
const SEEDED_AT = Date.UTC(2026, 0, 15, 2, 0, 0);

const demoCase = (daysBefore: number, name: string, describe: string, picture: string, label: string): NewCase => ({
  name,
  describe,
  picture,
  label,
  stages: ['需求沟通', '原型设计', '开发测试', '上线运营'],
  editions: ['微信小程序'],
  qr_picture: 'boss-erweima.png',
  created_at: SEEDED_AT - daysBefore * DAY,
});

/** Ten cases, the newest first. */
export const DEMO_CASES: NewCase[] = [
  demoCase(1, '麦香坊烘焙小程序', '社区烘焙店的线上预订与到店自提', 'case-bakery.svg', '餐饮'),
  demoCase(4, '动力派健身约课', '私教与团课在线预约、会员卡管理', 'case-gym.svg', '运动健康'),
  demoCase(9, '青禾生鲜商城', '生鲜果蔬次日达，支持社区团购', 'case-grocery.svg', '电商'),
  demoCase(15, '悦宠之家', '宠物洗护预约与用品商城一站式服务', 'case-pet.svg', '生活服务'),
  demoCase(22, '拾光民宿预订', '民宿房态日历、在线预订与入住指引', 'case-homestay.svg', '酒店旅游'),
  demoCase(30, '学而思远在线课堂', '少儿编程直播课与作业打卡', 'case-school.svg', '教育培训'),
  demoCase(41, '安家装修助手', '装修报价、工地进度直播与验收', 'case-decor.svg', '家居'),
  demoCase(53, '味道小馆扫码点餐', '堂食扫码点餐，后厨自动出单', 'case-restaurant.svg', '餐饮'),
  demoCase(67, '康宁诊所挂号', '社区诊所在线挂号与报告查询', 'case-clinic.svg', '医疗'),
  demoCase(80, '花间集鲜花速递', '同城鲜花两小时送达，节日预订', 'case-flower.svg', '电商'),
];

export const DEMO_PROJECT_TYPES = ['微信小程序', 'APP开发', '网站开发', 'H5开发', '外卖系统', '商城系统'];

export const DEMO_BUDGET_RANGES = ['1万以下', '1-3万', '3-5万', '5-10万', '10万以上'];

/**
 * Fills each empty content table with the demo content; tables that hold rows are left as they are.
 * One transaction, so that instances starting together seed it once.
 */
export async function seedDemoContent(db: Db): Promise<void> {
  await inTransaction(db, async (tx) => {
    if (await isEmpty(tx, 'app_record')) await saveAppRecord(tx, DEMO_APP);
    if (await isEmpty(tx, 'company_profile')) await saveCompanyProfile(tx, DEMO_COMPANY);
    if (await isEmpty(tx, 'modules')) for (const module of DEMO_MODULES) await addModule(tx, module);
    if (await isEmpty(tx, 'cases')) for (const entry of DEMO_CASES) await addCase(tx, entry);
    if (await isEmpty(tx, 'project_types')) for (const [index, name] of DEMO_PROJECT_TYPES.entries()) await addProjectType(tx, name, index + 1);
    if (await isEmpty(tx, 'budget_ranges')) for (const [index, label] of DEMO_BUDGET_RANGES.entries()) await addBudgetRange(tx, label, index + 1);
    await seedLeadContent(tx);
  });
}
