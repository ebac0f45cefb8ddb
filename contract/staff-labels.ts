/**
 * Names the console and the back end's export both show, as plain data (no schema, so the console may import them
 * as values without the schema library).
 */

/** the platform classes a lead names (its `source_type`) */
export const PLATFORM_CLASSES: Readonly<Record<number, string>> = { 1: 'H5', 2: '微信小程序', 3: '百度小程序', 4: '抖音小程序', 5: '支付宝小程序', 6: 'QQ小程序', 7: '360小程序', 8: 'App' };

/** the inbox's kinds of entry as a person names them */
export const KIND_LABELS = { lead: '回电线索', requirement: '需求问卷', cooperation: '商务合作' } as const;
