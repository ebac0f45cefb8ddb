import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../test-support/chromium';
import { HOME_ADDRESS } from './cases-shown';
import { measureFirstScreen } from './first-screen';
import { measureImportShares } from './import-shares';
import { measureContentWrite } from './content-write';
import { measureInboxArrival } from './inbox-arrival';
import { benchConsoleAccount, measureConsolePages, printConsolePages } from './console-pages';
import { measureDashboard, printDashboard } from './dashboard';
import { measureInboxPage } from './inbox-page';
import { measureLogins } from './logins';
import { measureNotifications } from './notifications';
import { stopAll } from './processes';
import { printGoals, recordNotMeasured, type GoalGroup } from './goals';
import { printContentWrite, printInboxArrival, printFirstScreen, printInboxPage, printLogins, printMachine, printNotifications, printPushes, printScreenChunks, printSecondVisits, printStaticPage, printTapToCase, printThroughput, printTimeToCases } from './report';
import { timeSecondVisits } from './second-visit';
import { measureScreenChunks, type BenchSession } from './screen-chunks';
import { issueToken } from '../server/src/accounts/employees';
import { createMerchantAccount } from '../server/src/testing';
import { openDatabase } from '../server/src/db/migrate';
import { createPostgresDatabase, type TestDatabase } from '../server/src/testing';
import { buildAppInto, startReferenceServer } from './servers';
import { STATIC_PAGE, writeStaticPage } from './static-page';
import { measureThroughput, type Reference } from './throughput';
import { timeTapToCase } from './tap-to-case';
import { timePushes } from './tap-to-screen';
import { timeToCases } from './time-to-cases';

// Measures the first screen's bytes, what each other screen loads, its time to cases against a static
// page, a tap to a case's detail, the staff console's login page and inbox (bytes, and the inbox's first row at 4× CPU), the reference server's throughput against bare servers on SQLite and,
// when TEST_DATABASE_URL names a PostgreSQL cluster (`npm run bench` starts a throw-away one when it
// can), on PostgreSQL, its payment notifications against a bare insert, and password logins alone and
// side by side with the event loop's longest stall, a second visit against the first with the service worker and with the HTTP cache alone, one page of the staff inbox over 100,000 entries on each engine, every request of the dashboard over a million leads on each engine, and a content write in the console until another instance of the same database answers it. Every wait has a time-out naming what did not appear; a measurement that fails is reported as not measured and the next one runs. Ends with every goal grouped, each figure beside it, met or not met; never fails on a goal.
const TIMED_RUNS = 7;
const PUSH_RUNS = 3;
const VISIT_RUNS = 5;

/**
 * Runs one measurement; when it fails (a wait ran out, a server would not start), says so, notes the goals it
 * stands for as not measured, and lets the bench go on with the next.
 */
async function step(groups: GoalGroup[], measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(`\n  not measured: ${reason}`);
    for (const group of groups) recordNotMeasured(group, reason);
  }
}

/** A merchant account in the reference server's database, and a session of it. */
async function benchMerchant(dbPath: string): Promise<BenchSession> {
  const db = await openDatabase({ path: dbPath });
  try {
    const { id } = await createMerchantAccount(db, { mobile: '13900008888', password: 'bench-password' });
    return { id, token: await issueToken(db, id) };
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  let postgres: TestDatabase | undefined;
  process.once('exit', () => rmSync(work, { recursive: true, force: true }));
  try {
    const distDir = join(work, 'dist');
    console.log('building the app…');
    await buildAppInto(distDir);
    const dbPath = join(work, 'bench.db');
    const reference = await startReferenceServer(distDir, { engine: 'SQLite', dbPath });
    console.log(`reference server on ${reference.origin}`);
    const references: Reference[] = [{ engine: 'SQLite', service: reference, database: { path: dbPath } }];
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (adminUrl) {
      const database = await createPostgresDatabase(adminUrl);
      postgres = database;
      references.push({
        engine: 'PostgreSQL',
        service: await startReferenceServer(distDir, { engine: 'PostgreSQL', databaseUrl: database.url }),
        database: { path: '', url: database.url },
      });
    }
    const browser = await launchChromium();
    try {
      printMachine(browser.version());
      await step(['First screen'], async () => {
        const firstScreen = await measureFirstScreen(browser, reference.origin);
        const scripts = firstScreen.before.filter((file) => file.kind === 'script').map((file) => join(distDir, file.path));
        printFirstScreen(firstScreen, measureImportShares(scripts));
      });
      const merchant = await benchMerchant(dbPath);
      await step([], async () => printScreenChunks(await measureScreenChunks(browser, reference.origin, merchant)));
      await step(['First screen'], async () => {
        const check = await writeStaticPage(browser, reference.origin, distDir);
        printTimeToCases(await timeToCases(browser, reference.origin + HOME_ADDRESS, `${reference.origin}/${STATIC_PAGE}`, TIMED_RUNS));
        printStaticPage(check);
      });
      await step(['Second visit'], async () => printSecondVisits(await timeSecondVisits(browser, reference.origin + HOME_ADDRESS, VISIT_RUNS)));
      await step([], async () => printTapToCase(await timeTapToCase(browser, reference.origin, TIMED_RUNS)));
      await step(['Pushes to a screen'], async () => printPushes(await timePushes(browser, reference.origin, merchant, PUSH_RUNS)));
      await step(['Console pages'], async () => {
        await benchConsoleAccount(dbPath);
        printConsolePages(await measureConsolePages(browser, reference.origin, TIMED_RUNS));
      });
    } finally {
      await browser.close();
    }
    await step(['Server throughput', 'Leads'], async () => printThroughput(await measureThroughput(references)));
    await step([], async () => printNotifications(await measureNotifications()));
    await step(['Password logins'], async () => printLogins(await measureLogins()));
    await step(['Staff inbox'], async () => printInboxPage(await measureInboxPage()));
    await step(['Dashboard'], async () => printDashboard(await measureDashboard()));
    await step(['Content writes'], async () => printContentWrite(await measureContentWrite()));
    await step(['Inbox arrival'], async () => printInboxArrival(await measureInboxArrival()));
    printGoals();
  } finally {
    await stopAll();
    await postgres?.drop();
  }
}

main().catch((error: unknown) => {
  console.error(`\nThe bench could not run: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
