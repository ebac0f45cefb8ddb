import type { StaffRole } from '../../../contract/staff-roles';
import { Passwords } from '../accounts/passwords';
import { settingsFromEnv } from '../settings';
import { askSecret, withEnvDatabase } from './staff-command';
import { createStaff, listStaff } from '../staff/accounts';
import { oneTimePassword, STAFF_PASSWORD_MIN_LENGTH, STAFF_PASSWORD_TOO_SHORT } from '../staff/password-rules';

/**
 * The console's accounts in the terminal: `npm run staff -- add <name> [--admin]` creates an account (销售, or 管理员
 * with --admin): on a terminal it asks for the password twice; otherwise it prints a one-time password, which the
 * person changes in the console. `npm run staff` lists the accounts. DB_PATH (or DATABASE_URL) names the database.
 */

const ROLE_TEXT: Record<StaffRole, string> = { sales: '销售', admin: '管理员' };

async function chosenPassword(): Promise<{ password: string; shown: boolean } | undefined> {
  const first = await askSecret(`密码（至少${STAFF_PASSWORD_MIN_LENGTH}位，直接回车则生成一次性密码）：`);
  if (first === undefined || first === '') return { password: oneTimePassword(), shown: true };
  if ([...first].length < STAFF_PASSWORD_MIN_LENGTH) {
    console.log(STAFF_PASSWORD_TOO_SHORT);
    return undefined;
  }
  if ((await askSecret('再输入一次：')) !== first) {
    console.log('两次输入的密码不一致');
    return undefined;
  }
  return { password: first, shown: false };
}

await withEnvDatabase(async (db) => {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'add') {
    const name = rest.find((argument) => !argument.startsWith('--'))?.trim();
    const role: StaffRole = rest.includes('--admin') ? 'admin' : 'sales';
    if (!name || name.length > 32) {
      console.log('用法：npm run staff -- add <账号> [--admin]');
      process.exitCode = 1;
      return;
    }
    const chosen = await chosenPassword();
    if (!chosen) {
      process.exitCode = 1;
      return;
    }
    const passwords = new Passwords(settingsFromEnv(process.env).accounts.passwordHashing);
    const hash = await passwords.hash(chosen.password).finally(() => passwords.close());
    const created = await createStaff(db, { name, role, password: hash });
    if (!created) {
      console.log(`账号 ${name} 已存在。`);
      process.exitCode = 1;
      return;
    }
    console.log(`已创建${ROLE_TEXT[role]}账号 ${name}，在 /staff/ 登录。`);
    if (chosen.shown) console.log(`一次性密码（只显示这一次，登录后请修改）：${chosen.password}`);
    return;
  }
  const accounts = await listStaff(db);
  if (accounts.length === 0) console.log('还没有员工账号。创建第一个管理员：npm run staff -- add <账号> --admin');
  for (const account of accounts) console.log(`#${account.id}  ${account.name}  ${ROLE_TEXT[account.role]}${account.disabled_at === null ? '' : '  已停用'}`);
});
