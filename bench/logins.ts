import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { createEmployee } from '../server/src/accounts/employees';
import { testSettings } from '../server/src/testing';

/** logins side by side, as several merchants log in at once */
export const CONCURRENT_LOGINS = 4;
const ROUNDS = 5;
const PASSWORD = 'bench-password';

export interface LoginTimings {
  /** milliseconds of one login alone, per round */
  alone: number[];
  /** milliseconds of each login while CONCURRENT_LOGINS run at once, every round's */
  concurrent: number[];
  /** the event loop's longest stall over the concurrent rounds, in milliseconds */
  longestStall: number;
}

/**
 * Password logins through the server in process (SQLite in a temporary folder): one alone, then
 * CONCURRENT_LOGINS at once, each of its own account, with the event loop's delay watched meanwhile.
 */
export async function measureLogins(): Promise<LoginTimings> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-login-'));
  const app = buildApp({ settings: testSettings(folder) });
  try {
    await app.ready();
    const mobiles = Array.from({ length: CONCURRENT_LOGINS }, (_, index) => `1390000${String(index).padStart(4, '0')}`);
    for (const mobile of mobiles) await createEmployee(app.db, { mobile, password: PASSWORD });
    const login = async (mobile: string): Promise<number> => {
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: '/index/Login/phone_login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: mobile, password: PASSWORD }).toString(),
      });
      if (reply.statusCode !== 200) throw new Error(`a bench login was refused: ${reply.body}`);
      return performance.now() - started;
    };
    const timings: LoginTimings = { alone: [], concurrent: [], longestStall: 0 };
    for (let round = 0; round < ROUNDS; round += 1) timings.alone.push(await login(mobiles[0]));
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    for (let round = 0; round < ROUNDS; round += 1) timings.concurrent.push(...(await Promise.all(mobiles.map(login))));
    delay.disable();
    timings.longestStall = delay.max / 1e6;
    return timings;
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
