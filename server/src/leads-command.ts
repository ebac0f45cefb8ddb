import { existsSync } from 'node:fs';
import { openDatabase } from './db/migrate';
import { listCooperationRequests, type CooperationRequest } from './db/cooperation';
import { listLeads, type Lead } from './db/leads';
import { listRequirements, type Requirement } from './db/requirements';
import { settingsFromEnv } from './settings';

/**
 * Prints for staff what visitors left, each kind newest first: the sales leads, the questionnaire's requirements and
 * the cooperation requests, each with where it came from: `npm run leads` (DB_PATH or DATABASE_URL names the database).
 */

const time = (ms: number): string => new Date(ms).toLocaleString('zh-CN', { hour12: false });

function describeLead(lead: Lead): string {
  return [
    `#${lead.id}  ${time(lead.created_at)}  ${lead.real_name}  ${lead.mobile}`,
    `  项目：${lead.software_name}  预算：${lead.software_price}`,
    `  需求：${lead.demand}`,
    `  来源：${lead.source}  平台：${lead.platform || '未知'}（${lead.source_type ?? '-'}）  应用：${lead.source_text || lead.app_id || '-'}`,
    `  设备：${[lead.device_brand, lead.device_model].filter(Boolean).join(' ') || '未知'}  地址：${lead.address}`,
  ].join('\n');
}

/** where a requirement or cooperation request came from: its path, and the app and device that sent it */
const origin = (path: string, entry: Requirement | CooperationRequest): string =>
  `  来源：${path}  平台：${entry.platform || '未知'}  应用：${entry.app_id || '-'}  设备：${[entry.device_brand, entry.device_model].filter(Boolean).join(' ') || '未知'}  地址：${entry.address}`;

function describeRequirement(requirement: Requirement): string {
  return [
    `#${requirement.id}  ${time(requirement.created_at)}  ${requirement.name}  ${requirement.number}`,
    `  行业：${requirement.appfield}  功能模块：${requirement.modules.join('、')}`,
    `  描述：${requirement.description || '-'}`,
    origin('需求问卷', requirement),
  ].join('\n');
}

function describeCooperation(request: CooperationRequest): string {
  return [`#${request.id}  ${time(request.created_at)}  ${request.name}  ${request.mobile}`, `  项目：${request.content}`, origin('商务合作', request)].join('\n');
}

/** one kind's heading and entries, or the line that says there are none */
function section<T>(kind: string, entries: T[], describe: (entry: T) => string): string {
  return entries.length === 0 ? `还没有${kind}。` : `共 ${entries.length} 条${kind}（最新的在前）：\n\n${entries.map(describe).join('\n\n')}`;
}

async function main(): Promise<void> {
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  if (!databaseUrl && !existsSync(dbPath)) {
    console.log(`数据库不存在：${dbPath}`);
    return;
  }
  const db = await openDatabase({ path: dbPath, url: databaseUrl });
  try {
    const sections = [
      section('线索', await listLeads(db), describeLead),
      section('需求', await listRequirements(db), describeRequirement),
      section('合作申请', await listCooperationRequests(db), describeCooperation),
    ];
    console.log(sections.join('\n\n'));
  } finally {
    await db.destroy();
  }
}

await main();
