import { countCooperationRequests, listCooperationRequests, type CooperationRequest } from '../leads/cooperation';
import type { Db } from '../db/database';
import { contactCounts, recordContact } from '../leads/lead-contacts';
import { countLeads, listLeads, type Lead } from '../leads/leads';
import type { Page } from '../db/pages';
import { countRequirements, listRequirements, type Requirement } from '../leads/requirements';
import { shownTime, withEnvDatabase } from './staff-command';
import { countLeadContact } from '../staff/inbox';
import { visibleText } from './terminal-text';

/**
 * For staff: `npm run leads` prints what visitors left, each kind newest first, one to a line, each with where it
 * came from: the sales leads (each with how often the company has talked to the customer about it), the
 * questionnaire's requirements and the cooperation requests, PAGE_SIZE of each kind to a page
 * (`npm run leads -- --page 2` the next, `--all` everything); `npm run leads -- contact <lead id> [note]` records
 * one more contact about a lead. DB_PATH (or DATABASE_URL) names the database.
 */

/** entries of each kind on one page */
const PAGE_SIZE = 20;

/** One lead on one line; every stored text shown with its control characters as visible escapes (so for every kind below). */
function describeLead(lead: Lead, contacts: number): string {
  return [
    `#${lead.id}`,
    shownTime(lead.created_at),
    visibleText(lead.real_name),
    visibleText(lead.mobile),
    contacts > 0 ? `已沟通${contacts}次` : '待沟通',
    `项目：${visibleText(lead.software_name)}`,
    `预算：${visibleText(lead.software_price)}`,
    `需求：${visibleText(lead.demand)}`,
    `来源：${visibleText(lead.source)}`,
    `平台：${visibleText(lead.platform) || '未知'}（${lead.source_type ?? '-'}）`,
    `应用：${visibleText(lead.source_text) || '-'}（${visibleText(lead.app_id) || '-'}）`,
    `宿主小程序：${visibleText(lead.source_code) || '-'}`,
    `设备：${visibleText([lead.device_brand, lead.device_model].filter(Boolean).join(' ')) || '未知'}`,
    `地址：${visibleText(lead.address)}`,
  ].join('  ');
}

/** where a requirement or cooperation request came from: its path, and the app and device that sent it */
const origin = (path: string, entry: Requirement | CooperationRequest): string[] => [
  `来源：${path}`,
  `平台：${visibleText(entry.platform) || '未知'}`,
  `应用：${visibleText(entry.app_id) || '-'}`,
  `设备：${visibleText([entry.device_brand, entry.device_model].filter(Boolean).join(' ')) || '未知'}`,
  `地址：${visibleText(entry.address)}`,
];

function describeRequirement(requirement: Requirement): string {
  return [
    `#${requirement.id}`,
    shownTime(requirement.created_at),
    visibleText(requirement.name),
    visibleText(requirement.number),
    `行业：${visibleText(requirement.appfield)}`,
    `功能模块：${visibleText(requirement.modules.join('、'))}`,
    `描述：${visibleText(requirement.description) || '-'}`,
    ...origin('需求问卷', requirement),
  ].join('  ');
}

function describeCooperation(request: CooperationRequest): string {
  return [
    `#${request.id}`,
    shownTime(request.created_at),
    visibleText(request.name),
    visibleText(request.mobile),
    `项目：${visibleText(request.content)}`,
    ...origin('商务合作', request),
  ].join('  ');
}

/** one kind's heading and its entries one to a line, or the line that says there are none; how to see more when there is more */
function section<T>(kind: string, total: number, page: number | 'all', entries: T[], describe: (entry: T) => string): string {
  if (total === 0) return `还没有${kind}。`;
  if (entries.length === 0) return `共 ${total} 条${kind}，第 ${page} 页没有${kind}。`;
  const shown = page === 'all' || total <= PAGE_SIZE ? '' : `，第 ${page} 页，显示第 ${(page - 1) * PAGE_SIZE + 1}–${(page - 1) * PAGE_SIZE + entries.length} 条`;
  const more = page !== 'all' && page * PAGE_SIZE < total ? `\n（还有更早的${kind}：npm run leads -- --page ${page + 1} 看下一页，--all 看全部）` : '';
  return `共 ${total} 条${kind}（最新的在前，每行一条${shown}）：\n${entries.map(describe).join('\n')}${more}`;
}

async function list(db: Db, page: number | 'all'): Promise<void> {
  const range: Page = page === 'all' ? {} : { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
  const counts = await contactCounts(db);
  const sections = [
    section('线索', await countLeads(db), page, await listLeads(db, range), (lead: Lead) => describeLead(lead, counts.get(lead.id) ?? 0)),
    section('需求', await countRequirements(db), page, await listRequirements(db, range), describeRequirement),
    section('合作申请', await countCooperationRequests(db), page, await listCooperationRequests(db, range), describeCooperation),
  ];
  console.log(sections.join('\n\n'));
}

/** which page the arguments ask for: `--all`, `--page N`, or the first */
function pageOf(args: string[]): number | 'all' | undefined {
  if (args.length === 0) return 1;
  if (args.length === 1 && args[0] === '--all') return 'all';
  const page = Number(args[1]);
  if (args.length === 2 && args[0] === '--page' && Number.isSafeInteger(page) && page >= 1) return page;
  return undefined;
}

async function contact(db: Db, id: string | undefined, note: string): Promise<void> {
  const leadId = Number(id);
  if (!Number.isSafeInteger(leadId) || leadId <= 0) {
    console.log('用法：npm run leads -- contact <线索编号> [备注]');
    process.exitCode = 1;
    return;
  }
  const now = Date.now();
  if (await recordContact(db, leadId, note, now)) {
    await countLeadContact(db, leadId, now);
    console.log(`已为线索 #${leadId} 记录一次沟通。`);
  }
  else {
    console.log(`没有编号为 ${leadId} 的线索。`);
    process.exitCode = 1;
  }
}

await withEnvDatabase(async (db) => {
  const [command, id, ...note] = process.argv.slice(2);
  if (command === 'contact') {
    await contact(db, id, note.join(' '));
    return;
  }
  const page = pageOf(process.argv.slice(2));
  if (page === undefined) {
    console.log('用法：npm run leads [-- --page <页码> | --all]；npm run leads -- contact <线索编号> [备注]');
    process.exitCode = 1;
    return;
  }
  await list(db, page);
});
