import { latestInOutbox } from '../sms/sms-outbox';
import { shownTime, withEnvDatabase } from './staff-command';

/**
 * The development SMS outbox, the one place where codes are shown: `npm run sms` prints the latest
 * messages, `npm run sms -- 13800000000` those to one number. DB_PATH (or DATABASE_URL) names the database.
 */

await withEnvDatabase(async (db) => {
  const mobile = process.argv[2];
  const messages = await latestInOutbox(db, 10, mobile);
  if (messages.length === 0) console.log(mobile ? `没有发往 ${mobile} 的短信。` : '短信发件箱是空的。');
  for (const message of messages) console.log(`${shownTime(message.created_at)}  ${message.mobile}  ${message.code ? `验证码 ${message.code}  ` : ''}${message.text}`);
});
