/*
 * Turns one inbox row into a labelled list of texts for staff to read. The row's kind picks the
 * table and its `entry_id` the record, and each kind builds its own list.
 */
import type { InboxRow } from '../../../contract/staff';
import { PLATFORM_CLASSES } from '../../../contract/staff-labels';
import type { Db } from '../db/database';
import { SOURCE_OF_KIND } from './inbox';

export interface EntryField {
  label: string;
  value: string;
}

/**
 * Empty parts are dropped before joining, so a model without a brand has no leading space and
 * neither gives an empty string.
 */
const device = (entry: { device_brand: string; device_model: string }) => [entry.device_brand, entry.device_model].filter(Boolean).join(' ');

/** Every field the entry behind an inbox row holds, labelled, in the order a person reads them; none when it is gone. */
export async function entryFields(db: Db, row: Pick<InboxRow, 'kind' | 'entry_id'>): Promise<EntryField[]> {
  if (row.kind === 'lead') {
    const lead = await db.selectFrom('leads').selectAll().where('id', '=', row.entry_id).executeTakeFirst();
    if (!lead) return [];
    // A null `source_type` shows as blank, a known one as its label, and an unknown one as its
    // plain number, so it is not lost. The source is the lead's own, whereas the other kinds show
    // a fixed text.
    return [
      { label: '姓名', value: lead.real_name },
      { label: '手机号', value: lead.mobile },
      { label: '项目类型', value: lead.software_name },
      { label: '项目预算', value: lead.software_price },
      { label: '需求内容', value: lead.demand },
      { label: '来源', value: lead.source },
      { label: '平台类型', value: lead.source_type === null ? '' : (PLATFORM_CLASSES[Number(lead.source_type)] ?? String(lead.source_type)) },
      { label: '平台', value: lead.platform },
      { label: '应用', value: [lead.source_text, lead.app_id].filter(Boolean).join(' / ') },
      { label: '宿主小程序', value: lead.source_code },
      { label: '设备', value: device(lead) },
      { label: '地址', value: lead.address },
    ];
  }
  if (row.kind === 'requirement') {
    const requirement = await db.selectFrom('requirements').selectAll().where('id', '=', row.entry_id).executeTakeFirst();
    if (!requirement) return [];
    // `modules` holds a JSON array as text, so `["A","B"]` is shown as `A、B`; text that does not
    // parse makes the call reject.
    return [
      { label: '姓名', value: requirement.name },
      { label: '手机号', value: requirement.number },
      { label: '行业', value: requirement.appfield },
      { label: '功能模块', value: (JSON.parse(requirement.modules) as string[]).join('、') },
      { label: '需求描述', value: requirement.description },
      { label: '来源', value: SOURCE_OF_KIND.requirement },
      { label: '平台', value: requirement.platform },
      { label: '应用', value: requirement.app_id },
      { label: '设备', value: device(requirement) },
      { label: '地址', value: requirement.address },
    ];
  }
  // Any kind not handled above is looked up as a cooperation request, so a further kind needs its
  // own branch before this line.
  const request = await db.selectFrom('cooperation_requests').selectAll().where('id', '=', row.entry_id).executeTakeFirst();
  if (!request) return [];
  return [
    { label: '姓名', value: request.name },
    { label: '联系电话', value: request.mobile },
    { label: '合作内容', value: request.content },
    { label: '来源', value: SOURCE_OF_KIND.cooperation },
    { label: '平台', value: request.platform },
    { label: '应用', value: request.app_id },
    { label: '设备', value: device(request) },
    { label: '地址', value: request.address },
  ];
}
