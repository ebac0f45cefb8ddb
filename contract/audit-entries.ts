/**
 * What the console shows of an audit entry or a kept version: the kind of record a target names, its label and
 * the console page it is edited on, and the fields that changed, by the labels the console's forms give them.
 * Plain data and functions, read by the server (which answers them) and by the console.
 */

/** the kinds of record an audit entry's target names ("article#3", "text:user", "profile") */
export const AUDIT_KINDS = {
  article: '文章',
  case: '案例',
  label: '案例分类',
  profile: '公司资料',
  text: '协议与合同',
  plan: '套餐',
  tile: '首页模块',
  industry: '需求问卷',
  picture: '图片',
  customer: '客户',
  inbox: '线索',
  staff: '员工',
  payment: '支付记录',
} as const;
export type AuditKind = keyof typeof AUDIT_KINDS;
export const AUDIT_KIND_NAMES = Object.keys(AUDIT_KINDS) as AuditKind[];

/** each kind's fields, by the label its form shows; a field not named here is shown by its own name */
const FIELD_LABELS: Partial<Record<AuditKind, Record<string, string>>> = {
  article: { title: '标题', pic: '封面', source: '来源', label_list: '标签', content: '正文', hidden: '已下线', publish_at: '定时发布' },
  case: { label_id: '分类', name: '案例名称', describe: '简介', picture: '封面', logo: '标志', qr_code: '小程序码', about_software: '关于软件', service_edition: '技术栈', service_content: '服务内容', project_stage: '项目阶段', hidden: '隐藏', sort: '排序' },
  label: { name: '分类名称', sort: '排序' },
  profile: { company_name: '公司名称', tel: '联系电话', mobile: '手机号码', username: '联系人', email: '电子邮箱', address: '公司地址', website: '公司官网', copyright: '版权信息', icp: 'ICP备案号' },
  text: { value: '正文' },
  plan: { name: '套餐', describe: '说明', quarter_price_fen: '季付', year_price_fen: '年付', year_list_price_fen: '年付原价', is_try: '免费试用', try_day: '试用天数' },
  tile: { position: '位置', title: '名称', picture: '图标', url_type: '打开', url: '地址', original_id: '小程序原始 ID', sort: '排序' },
  industry: { modules: '模块' },
  picture: { name: '文件名', alt: '图片说明', hash: '文件内容' },
  staff: { name: '账号', role: '角色', disabled: '停用', disabled_at: '停用时间' },
  customer: { stage: '阶段', assigned_to: '负责人', note: '备注', channel: '方式', next_follow_up_at: '下次跟进' },
};

/** the kind a target names: its text before "#" or ":" */
export function targetKind(target: string): AuditKind | undefined {
  const kind = /^[a-z]+/.exec(target)?.[0];
  return kind !== undefined && kind in AUDIT_KINDS ? (kind as AuditKind) : undefined;
}

/** the record a target names as a person reads it ("文章 #3", "协议与合同 user"), and the console page it is edited on ('' for none) */
export function auditTarget(target: string): { label: string; link: string } {
  const kind = targetKind(target);
  if (!kind) return { label: target, link: '' };
  const id = Number(/^[a-z]+#([0-9]+)/.exec(target)?.[1] ?? 0);
  const named = /^[a-z]+:(.+)$/.exec(target)?.[1];
  const label = `${AUDIT_KINDS[kind]}${id ? ` #${id}` : named ? ` ${named}` : ''}`;
  const links: Record<AuditKind, string> = {
    article: id ? `/content/article?id=${id}` : '/content/articles',
    case: id ? `/content/case?id=${id}` : '/content/cases',
    label: '/content/cases',
    profile: '/content/profile',
    text: '/content/texts',
    plan: '/content/plans',
    tile: '/content/tiles',
    industry: '/content/industries',
    picture: '/content/pictures',
    customer: id ? `/customer?id=${id}` : '',
    inbox: '/inbox',
    staff: '/staff',
    payment: '/payments',
  };
  return { label, link: links[kind] };
}

export interface FieldChange {
  field: string;
  label: string;
  before: string;
  after: string;
}

/** a value as one text: a text as it is, anything else as JSON ('' for none) */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));

const fieldsOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : value === null || value === undefined ? {} : { value };

/**
 * The fields whose values differ between two states of a record (either may be null: made, or deleted), in the
 * order the later state names them, each labelled as the kind's form labels it.
 */
export function fieldChanges(kind: AuditKind | undefined, before: unknown, after: unknown): FieldChange[] {
  const was = fieldsOf(before);
  const is = fieldsOf(after);
  const labels = (kind && FIELD_LABELS[kind]) ?? {};
  const fields = [...new Set([...Object.keys(is), ...Object.keys(was)])];
  return fields
    .filter((field) => JSON.stringify(was[field]) !== JSON.stringify(is[field]))
    .map((field) => ({ field, label: labels[field] ?? (field === 'value' ? '值' : field), before: asText(was[field]), after: asText(is[field]) }));
}
