import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DatabaseOpenError, shownAddress } from './db/open-failures';
import { seedDemoMerchant } from './seed/demo-merchant';
import { seedDemoSales } from './seed/demo-sales';
import { isLoopback, SettingsError, settingsFromEnv, startRefusal } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const refusal = startRefusal(settings);
  if (refusal) throw new SettingsError(refusal);
  const app = buildApp({ settings });
  await app.ready();
  // The one place passwords are printed: the demo merchant's and the demo salesperson's, made for this database, once,
  // at its first start on loopback; the fortnight of sales work comes only with a demo merchant just made.
  const hash = (password: string) => app.passwords.hash(password);
  const demo = settings.seedDemo && isLoopback(settings.host) ? await seedDemoMerchant(app.db, hash) : undefined;
  const demoSales = demo ? await seedDemoSales(app.db, hash) : undefined;
  await app.listen({ host: settings.host, port: settings.port });
  if (demo) console.log(`演示商户：手机号 ${demo.mobile}，密码 ${demo.password}（为这个数据库生成，只在首次启动时显示这一次；商户登录在“我的”页）`);
  if (demoSales) console.log(`演示销售：账号 ${demoSales.name}，一次性密码 ${demoSales.password}（员工后台 /staff/，登录后请修改密码；只显示这一次）`);
  const { port } = app.server.address() as AddressInfo;
  const reachableHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const shownHost = reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost;
  const login = settings.wechatLogin === 'sandbox' ? '微信登录：开发沙箱' : '微信登录：微信';
  console.log(`打开 ${settings.publicUrl ?? `http://${shownHost}:${port}`}/ 查看应用（数据库：${settings.databaseUrl ? shownAddress(settings.databaseUrl) : settings.dbPath}；${login}）`);

  process.once('SIGINT', () => stopGracefully(app, settings.operations.shutdownGraceMs));
  process.once('SIGTERM', () => stopGracefully(app, settings.operations.shutdownGraceMs));
}

/**
 * A stop: no new connections are taken, the requests in flight are answered (each with `Connection: close`) for
 * up to `graceMs`, after which the connections still open are cut; event streams end with a retry hint, the
 * timers' jobs finish, the database closes, and the process ends with status 0.
 */
function stopGracefully(app: FastifyInstance, graceMs: number): void {
  setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
  app.close().then(() => process.exit(0), () => process.exit(1));
}

/** One line: what failed and why, never a stack trace. */
function failureLine(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();
  if (error instanceof SettingsError) return `设置有误：${message}`;
  if (error instanceof DatabaseOpenError) return message;
  return `启动失败：${message}`;
}

main().catch((error: unknown) => {
  console.error(failureLine(error));
  process.exit(1);
});
