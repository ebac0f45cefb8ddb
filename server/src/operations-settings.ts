import { resolve } from 'node:path';

/** How an operator runs the server: its metrics, how long a stop waits, its scheduled backups. */
export interface OperationsSettings {
  /** the bearer token `GET /metrics` asks of callers beyond loopback; without it the route serves loopback only */
  metricsToken?: string;
  /** how long a stop (SIGTERM) waits for the requests in flight, in ms */
  shutdownGraceMs: number;
  /** the folder a daily backup is written to; none: no scheduled backup */
  backupDir?: string;
  /** how many days a scheduled backup is kept */
  backupKeepDays: number;
}

export function defaultOperationsSettings(): OperationsSettings {
  return { shutdownGraceMs: 10_000, backupKeepDays: 7 };
}

/** the shortest metrics token taken: long enough that guessing it is hopeless */
const METRICS_TOKEN_MIN_LENGTH = 32;

/** METRICS_TOKEN, SHUTDOWN_GRACE_MS, BACKUP_DIR and BACKUP_KEEP (days), read into `operations`. */
export function operationsSettingsFromEnv(env: NodeJS.ProcessEnv, operations: OperationsSettings, problem: (message: string) => Error): void {
  if (env.METRICS_TOKEN !== undefined && env.METRICS_TOKEN !== '') {
    if (env.METRICS_TOKEN.length < METRICS_TOKEN_MIN_LENGTH || /\s/.test(env.METRICS_TOKEN)) {
      throw problem(`METRICS_TOKEN 至少需要 ${METRICS_TOKEN_MIN_LENGTH} 个字符，且不含空白`);
    }
    operations.metricsToken = env.METRICS_TOKEN;
  }
  if (env.SHUTDOWN_GRACE_MS) operations.shutdownGraceMs = wholeNumber('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, problem);
  if (env.BACKUP_DIR) operations.backupDir = resolve(env.BACKUP_DIR);
  if (env.BACKUP_KEEP) {
    operations.backupKeepDays = wholeNumber('BACKUP_KEEP', env.BACKUP_KEEP, problem);
    if (operations.backupKeepDays < 1) throw problem(`BACKUP_KEEP 必须是正整数（保留的天数），收到 "${env.BACKUP_KEEP}"`);
  }
}

function wholeNumber(name: string, text: string, problem: (message: string) => Error): number {
  if (!/^[0-9]+$/.test(text)) throw problem(`${name} 必须是非负整数，收到 "${text}"`);
  return Number(text);
}
