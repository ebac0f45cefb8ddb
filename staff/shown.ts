import { chinaDayStart } from '../contract/china-day';
import { CHANNEL_LABELS, INVALID_REASONS, KIND_LABELS, PLATFORM_CLASSES, STAGE_LABELS } from '../contract/staff-labels';
import type { InboxKind } from '../contract/staff';

export { shownText } from '../contract/shown-text';
export { CHANNEL_LABELS, INVALID_REASONS, KIND_LABELS, PLATFORM_CLASSES, STAGE_LABELS };

/** times and amounts as the console and its exports write them */
export { dayText, timeText, yuanText as yuan } from '../contract/shown-format';

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** the first moment of a day written "YYYY-MM-DD", in China's time; undefined for none */
export const dayStart = (day: string): number | undefined => (day ? Date.parse(`${day}T00:00:00+08:00`) : undefined);

/** the moment after a day written "YYYY-MM-DD" ends, in China's time; undefined for none */
export const dayEnd = (day: string): number | undefined => (day ? Date.parse(`${day}T00:00:00+08:00`) + DAY_MS : undefined);

/** the day "YYYY-MM-DD" in China's time that a moment falls in; "" for none */
export const chinaDay = (ms: number | undefined): string => (ms === undefined ? '' : new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10));

export const kindLabel = (kind: InboxKind): string => KIND_LABELS[kind];

/** whether a follow-up day has passed (before today, China time) */
export const overdue = (ms: number | null | undefined, now = Date.now()): boolean => ms !== null && ms !== undefined && ms < chinaDayStart(now);

/** the first characters of a long text, for a table cell */
export const opening = (text: string, characters = 60): string => {
  const all = [...text];
  return all.length > characters ? `${all.slice(0, characters).join('')}…` : text;
};

export const platformClass = (sourceType: number | null): string => (sourceType === null ? '' : (PLATFORM_CLASSES[sourceType] ?? String(sourceType)));

/** what each audited write is called */
export const ACTION_LABELS: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'password.change': '修改密码',
  'totp.enable': '绑定动态验证码',
  'totp.remove': '关闭动态验证码',
  'inbox.contact': '记录沟通',
  'inbox.assign': '分配线索',
  'inbox.close': '关闭线索',
  'customer.contact': '记录沟通',
  'customer.contact.undo': '撤销沟通',
  'customer.stage': '修改客户阶段',
  'customer.assign': '分配客户',
  'assignment.round_robin': '轮流分配设置',
  'payment.refunded': '标记已退款',
  'payment.refund': '退款',
  'reconciliation.run': '对账',
  'reconciliation.resolve': '处理对账差异',
  'staff.add': '新增员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.reset': '重置密码',
  'content.profile': '修改公司资料',
  'content.profile.restore': '恢复公司资料',
  'content.case.draft': '保存案例草稿',
  'content.case.publish': '发布案例',
  'content.case.place': '案例显示与排序',
  'content.label': '修改案例分类',
  'content.label.delete': '删除案例分类',
  'content.case.restore': '恢复案例',
  'content.case.discard': '放弃案例草稿',
  'content.article.draft': '保存文章草稿',
  'content.article.publish': '发布文章',
  'content.article.restore': '恢复文章',
  'content.article.discard': '放弃文章草稿',
  'content.article.schedule': '设置定时发布',
  'content.article.scheduled-publish': '定时发布文章',
  'content.article.hide': '下线文章',
  'content.article.show': '重新上线文章',
  'content.plan': '修改套餐',
  'content.text': '修改协议或合同',
  'content.industry': '修改问卷模块',
  'content.tile': '修改首页模块',
  'content.tile.delete': '删除首页模块',
  'content.picture.add': '上传图片',
  'content.picture.delete': '删除图片',
  'content.picture.alt': '修改图片说明',
};

/** a refund's state */
export const REFUND_STATES = { processing: '退款中', succeeded: '已退款', failed: '退款失败' } as const;
