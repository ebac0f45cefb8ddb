import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../server/src/db/migrate';
import { createStaffAccount } from '../server/src/testing';
import { onEachEngine } from './engines';
import { ENVELOPE } from '../server/test/server-fixture';
import { StaffClient } from '../test-support/staff-client';
import { within } from './waits';
import { startReferenceServer, type ReferenceDatabase } from './servers';

const RUNS = 50;
const PASSWORD = 'bench-inbox-password';

export interface InboxArrivalTimings {
  engine: string;
  /** ms from a lead's request to the first instance until the inbox stream open on the second names it */
  arrivals: number[];
}

/** The newest inbox ids an open event stream names, one after the other. */
async function* streamedIds(response: Response): AsyncGenerator<number> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += value;
      let match: RegExpExecArray | null;
      while ((match = /data: (\d+)\n\n/.exec(text))) {
        text = text.slice(match.index + match[0].length);
        yield Number(match[1]);
      }
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

async function measureOn(engine: string, database: ReferenceDatabase, target: { path: string; url?: string }): Promise<InboxArrivalTimings> {
  const db = await openDatabase(target);
  try {
    await createStaffAccount(db, { name: 'bench-sales', role: 'admin', password: PASSWORD });
  } finally {
    await db.destroy();
  }
  const noBuild = join(tmpdir(), 'lumora-bench-no-build');
  const [writer, reader] = [await startReferenceServer(noBuild, database), await startReferenceServer(noBuild, database)];
  try {
    const staff = new StaffClient(reader.origin);
    if ((await staff.logIn('bench-sales', PASSWORD)).status !== 200) throw new Error('the bench staff account could not log in');
    const ids = streamedIds(await fetch(`${reader.origin}/staff/api/inbox/events`, { headers: { cookie: staff.cookieHeader } }));
    let newest = (await ids.next()).value ?? 0;
    const timings: InboxArrivalTimings = { engine, arrivals: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // at a random moment of the other instance's polling, never in step with it
      await sleep(Math.random() * 1000);
      const form = new URLSearchParams({ real_name: '压测', mobile: `137${String(run).padStart(8, '0')}`, demand: '到达时间', software_name: '微信小程序', software_price: '1-3万', source: '首页', source_type: '8', ...ENVELOPE });
      const started = performance.now();
      const stored = await fetch(`${writer.origin}/cx/customer/add_intentional`, { method: 'POST', body: form, headers: { 'x-forwarded-for': `198.18.${run >> 8}.${run & 255}` } });
      if (stored.status !== 200) throw new Error(`a lead was refused: ${stored.status}`);
      const seen = async () => {
        for (;;) {
          const { value, done } = await ids.next();
          if (done) throw new Error('the inbox stream ended');
          if (value > newest) return value;
        }
      };
      newest = await within(`lead ${run} in the other instance's inbox stream`, seen());
      timings.arrivals.push(performance.now() - started);
    }
    await ids.return(undefined);
    return timings;
  } finally {
    await Promise.all([writer.stop(), reader.stop()]);
  }
}

/**
 * A lead stored through one instance until the staff inbox's event stream open on a second instance of the same
 * database names it (two server processes): on one SQLite file (polled) and, when TEST_DATABASE_URL names a
 * cluster, on one PostgreSQL database (heard through NOTIFY).
 */
export async function measureInboxArrival(): Promise<InboxArrivalTimings[]> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-arrival-'));
  try {
    const path = join(folder, 'arrival.db');
    return await onEachEngine((engine, url) =>
      measureOn(engine, url === undefined ? { engine: 'SQLite', dbPath: path } : { engine: 'PostgreSQL', databaseUrl: url }, { path, url }),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
