import { existsSync } from 'node:fs';
import { openDatabase } from './db/migrate';
import { latestInOutbox } from './db/sms-outbox';
import { settingsFromEnv } from './settings';

/**
 * The development SMS outbox, the one place where codes are shown: `npm run sms` prints the latest
 * messages, `npm run sms -- 13800000000` those to one number. DB_PATH (or DATABASE_URL) names the database.
 */

const time = (ms: number): string => new Date(ms).toLocaleString('zh-CN', { hour12: false });

async function main(): Promise<void> {
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  if (!databaseUrl && !existsSync(dbPath)) {
    console.log(`数据库不存在：${dbPath}`);
    return;
  }
  const db = await openDatabase({ path: dbPath, url: databaseUrl });
  try {
    const mobile = process.argv[2];
    const messages = await latestInOutbox(db, 10, mobile);
    if (messages.length === 0) console.log(mobile ? `没有发往 ${mobile} 的短信。` : '短信发件箱是空的。');
    for (const message of messages) console.log(`${time(message.created_at)}  ${message.mobile}  验证码 ${message.code}  ${message.text}`);
  } finally {
    await db.destroy();
  }
}

await main();
