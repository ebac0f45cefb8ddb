import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../server/src/db/migrate';
import { createStaffAccount } from '../server/src/testing';
import { onEachEngine } from './engines';
import { StaffClient } from '../test-support/staff-client';
import { within } from './waits';
import { startReferenceServer, type ReferenceDatabase } from './servers';

const RUNS = 20;
const PASSWORD = 'bench-content-password';

export interface ContentWriteTimings {
  engine: string;
  /** ms of each console write (the company profile's phone number) on the first instance */
  writes: number[];
  /** ms from the write's start until the first instance's own app endpoint answers the new number */
  sameInstance: number[];
  /** ms from the write's start until the second instance's app endpoint answers it */
  otherInstance: number[];
}

/** Asks an instance's app endpoint for the company profile until it answers the number; the ms since `since`. */
async function untilShown(origin: string, tel: string, since: number): Promise<number> {
  let waiting = true;
  const asking = async () => {
    while (waiting) {
      const profile = (await (await fetch(`${origin}/cx/customer/index`)).json()) as { tel: string };
      if (profile.tel === tel) return performance.now() - since;
    }
    return Number.NaN;
  };
  try {
    return await within(`the company profile's new phone number at ${origin}`, asking());
  } finally {
    waiting = false;
  }
}

async function measureOn(engine: string, database: ReferenceDatabase, target: { path: string; url?: string }): Promise<ContentWriteTimings> {
  const db = await openDatabase(target);
  try {
    await createStaffAccount(db, { name: 'bench-editor', role: 'admin', password: PASSWORD });
  } finally {
    await db.destroy();
  }
  const noBuild = join(tmpdir(), 'lumora-bench-no-build');
  const [writer, reader] = [await startReferenceServer(noBuild, database), await startReferenceServer(noBuild, database)];
  try {
    const admin = new StaffClient(writer.origin);
    if ((await admin.logIn('bench-editor', PASSWORD)).status !== 200) throw new Error('the bench editor could not log in');
    const profile = await admin.call('GET /staff/api/content/profile');
    const timings: ContentWriteTimings = { engine, writes: [], sameInstance: [], otherInstance: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // at a random moment of the other instance's check interval, never in step with it
      await sleep(Math.random() * 1000);
      const tel = `0571-5550 ${String(1000 + run)}`;
      const started = performance.now();
      await admin.call('POST /staff/api/content/profile/save', { ...profile, tel });
      timings.writes.push(performance.now() - started);
      const [same, other] = await Promise.all([untilShown(writer.origin, tel, started), untilShown(reader.origin, tel, started)]);
      timings.sameInstance.push(same);
      timings.otherInstance.push(other);
    }
    return timings;
  } finally {
    await Promise.all([writer.stop(), reader.stop()]);
  }
}

/**
 * A content write in the console on one instance and the phone app's read of it on another instance of the same
 * database (two server processes): on one SQLite file and, when TEST_DATABASE_URL names a cluster, on one
 * PostgreSQL database.
 */
export async function measureContentWrite(): Promise<ContentWriteTimings[]> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-content-'));
  try {
    const path = join(folder, 'content.db');
    return await onEachEngine((engine, url) =>
      measureOn(engine, url === undefined ? { engine: 'SQLite', dbPath: path } : { engine: 'PostgreSQL', databaseUrl: url }, { path, url }),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
