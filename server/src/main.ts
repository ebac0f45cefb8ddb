import { buildApp } from './app';
import { DatabaseOpenError, shownAddress } from './db/open-failures';
import { publicServingRefusal, SettingsError, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const refusal = publicServingRefusal(settings);
  if (refusal) throw new SettingsError(refusal);
  const app = buildApp({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const reachableHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const shownHost = reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost;
  console.log(`打开 ${settings.publicUrl ?? `http://${shownHost}:${settings.port}`}/ 查看应用（数据库：${settings.databaseUrl ? shownAddress(settings.databaseUrl) : settings.dbPath}）`);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
