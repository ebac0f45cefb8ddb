/**
 * The app's pages a plan's fields feed, as the console names them on 套餐价格: every plan is listed where a
 * merchant creates or buys a store, and the take-away catering template's price block shows one fixed plan.
 */

/** the plan whose yearly price, list price and trial the take-away catering template page shows */
export const TAKE_AWAY_PLAN_ID = 1;

const EVERY_PLAN = ['创建店铺（套餐列表）', '购买店铺（价格）'];

/** the pages that show a plan, in the app's own words */
export const pagesOfPlan = (id: number): string[] => (id === TAKE_AWAY_PLAN_ID ? ['朔岚餐饮模板·外卖（价格栏）', ...EVERY_PLAN] : EVERY_PLAN);
