/**
 * Names the console and the back end's export both show, as plain data (no schema, so the console may import them
 * as values without the schema library).
 */

/** the platform classes a lead names (its `source_type`) */
export const PLATFORM_CLASSES: Readonly<Record<number, string>> = { 1: 'H5', 2: '微信小程序', 3: '百度小程序', 4: '抖音小程序', 5: '支付宝小程序', 6: 'QQ小程序', 7: '360小程序', 8: 'App' };

/** the inbox's kinds of entry as a person names them */
export const KIND_LABELS = { lead: '回电线索', requirement: '需求问卷', cooperation: '商务合作' } as const;

/** a customer's stages, in the order a sale goes */
/** where a store's order stands: waiting for its payment, paid, or closed unpaid (its store was taken away) */
export const ORDER_STATE_LABELS = { open: '待支付', paid: '已支付', closed: '已关闭' } as const;
export type OrderState = keyof typeof ORDER_STATE_LABELS;

export const STAGE_LABELS = { new: '新线索', contacted: '已联系', interested: '有意向', won: '已成交', invalid: '无效' } as const;
export type CustomerStage = keyof typeof STAGE_LABELS;
/** the stages in which a customer is still worked on (its follow-ups count, a disabled salesperson hands it back) */
export const OPEN_STAGES: readonly CustomerStage[] = ['new', 'contacted', 'interested'];

/** why a customer is 无效 */
export const INVALID_REASONS = { unreachable: '联系不上', no_need: '没有需求', duplicate: '重复登记', peer: '同行咨询', other: '其他' } as const;
export type InvalidReason = keyof typeof INVALID_REASONS;

/** how a contact was made */
export const CHANNEL_LABELS = { phone: '电话', wechat: '微信', meeting: '面谈', other: '其他' } as const;
export type ContactChannel = keyof typeof CHANNEL_LABELS;

/** how long a contact's author may take it back */
export const CONTACT_UNDO_MS = 5 * 60_000;
/** the longest outcome note of a contact */
export const CONTACT_NOTE_MAX = 500;

/** the team's notification channels as a person names them */
export const NOTIFY_CHANNEL_LABELS = { wecom: '企业微信群机器人', dingtalk: '钉钉群机器人', email: '邮件' } as const;
export type NotifyChannelName = keyof typeof NOTIFY_CHANNEL_LABELS;
