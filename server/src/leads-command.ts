import { existsSync } from 'node:fs';
import { openDatabase } from './db/migrate';
import { listLeads, type Lead } from './db/leads';
import { settingsFromEnv } from './settings';

/** Prints the stored sales leads for staff, newest first: `npm run leads` (DB_PATH names the database). */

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

async function main(): Promise<void> {
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  if (!databaseUrl && !existsSync(dbPath)) {
    console.log(`数据库不存在：${dbPath}`);
    return;
  }
  const db = await openDatabase({ path: dbPath, url: databaseUrl });
  try {
    const leads = await listLeads(db);
    console.log(leads.length === 0 ? '还没有线索。' : `共 ${leads.length} 条线索（最新的在前）：\n\n${leads.map(describeLead).join('\n\n')}`);
  } finally {
    await db.destroy();
  }
}

await main();
