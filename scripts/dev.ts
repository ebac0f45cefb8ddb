/**
 * `npm run dev`: the reference back end with demo data and Vite's dev server
 * with hot reload in front of it. PORT, HOST and DB_PATH as for the start
 * command; DEV_PORT is the dev server's port (5173 by default, the next free
 * one when taken).
 */
import { SettingsError, isLoopback, settingsFromEnv } from '../server/src/settings';
import { startDev } from './dev-server';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (!isLoopback(settings.host)) throw new SettingsError(`HOST=${settings.host} 不是本机地址：开发服务只在本机提供`);
  const devPort = Number(process.env.DEV_PORT ?? 5173);
  if (!Number.isInteger(devPort) || devPort <= 0) throw new SettingsError(`DEV_PORT 必须是正整数，收到 "${process.env.DEV_PORT}"`);
  const servers = await startDev(settings, devPort);
  console.log(`打开 ${servers.url}/ 开发应用（改动即时生效；后端：${servers.backEndUrl}，数据库：${settings.dbPath}）`);
  const stop = () => {
    servers.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `设置有误：${error.message}` : `启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
