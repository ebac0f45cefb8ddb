/*
 * Holds three software plans with their Chinese contract pages and writes them into the database
 * when it has no plan yet. Each contract is built from one shared template as the module loads, so
 * the finished text is part of the plan record that is stored. Counting and inserting run in the
 * same transaction.
 */
import type { Db } from '../db/database';
import { addPlan, countPlans, type NewPlan } from '../stores/stores';
import { inTransaction } from '../db/transactions';

/**
 * The 90 and 365 days and the 7-day refund are fixed wording, not read from the plan, so a change
 * to those terms in code must be repeated here.
 */
const contract = (software: string) =>
  `<h3>${software}软件服务合同</h3>` +
  '<p>甲方（客户）通过本应用开通并使用乙方（鲸帆科技有限公司）提供的店铺软件服务，双方就服务内容、期限与费用达成如下约定。</p>' +
  '<h4>一、服务内容</h4>' +
  `<p>乙方向甲方提供${software}的在线使用权，包括店铺后台、顾客端小程序及日常维护与升级。</p>` +
  '<h4>二、服务期限与费用</h4>' +
  '<p>服务期限按甲方所选的付费方式计算：季度为 90 天，年度为 365 天，自开始日期起算；费用以下单页面所示金额为准。</p>' +
  '<h4>三、退款</h4>' +
  '<p>开通店铺成功后 7 天内，如甲方不满意，可申请无理由退款。</p>' +
  '<h4>四、双方义务</h4>' +
  '<p>甲方应保证店铺信息真实合法；乙方应保障服务稳定运行并保护甲方数据安全。</p>';

/** The demo plans: a catering system with a free trial, a shop and a take-away system to buy. Prices in fen. */
export const DEMO_PLANS: Array<NewPlan & { sort: number }> = [
  {
    sort: 1,
    name: '朔岚餐饮',
    logo: 'plan-food.svg',
    describe: '扫码点餐、排队叫号、会员营销，一站式餐饮门店系统',
    is_try: 1,
    try_day: 7,
    quarter_price_fen: 59_900,
    year_price_fen: 199_900,
    year_list_price_fen: 399_800,
    contract: contract('朔岚餐饮'),
  },
  {
    sort: 2,
    name: '朔岚商城',
    logo: 'plan-shop.svg',
    describe: '线上商城、拼团分销、库存管理，门店与线上一体经营',
    is_try: 0,
    try_day: 0,
    quarter_price_fen: 89_900,
    year_price_fen: 299_800,
    year_list_price_fen: 599_600,
    contract: contract('朔岚商城'),
  },
  {
    sort: 3,
    name: '朔岚外卖',
    logo: 'plan-takeaway.svg',
    describe: '外卖下单、骑手配送、满减优惠，自有外卖平台',
    is_try: 0,
    try_day: 0,
    quarter_price_fen: 39_900,
    year_price_fen: 129_900,
    year_list_price_fen: 259_800,
    contract: contract('朔岚外卖'),
  },
];

/** Fills the plans when there are none yet. */
export async function seedDemoPlans(db: Db): Promise<void> {
  await inTransaction(db, async (tx) => {
    // A single existing plan stops the seeding; a partly filled table is not topped up.
    if ((await countPlans(tx)) > 0) return;
    // Awaited one at a time, so plans are added in array order.
    for (const plan of DEMO_PLANS) await addPlan(tx, plan);
  });
}
