import type { ContentWriteTimings } from './content-write';
import type { InboxArrivalTimings } from './inbox-arrival';
import { INBOX_ENTRIES, MEASURED_FILTER, type InboxPageTimings } from './inbox-page';
import { cpus, loadavg } from 'node:os';
import type { FirstScreenFile, FirstScreenLoads } from './first-screen';
import type { ImportShare } from './import-shares';
import { LOAD_WORKERS, type LoadResult } from './load';
import { CONCURRENT_LOGINS, type LoginTimings } from './logins';
import type { NotificationRates } from './notifications';
import type { ScreenChunk } from './screen-chunks';
import type { PushTiming, PushTimings } from './tap-to-screen';
import { median } from './stats';
import type { CaseCheck } from './static-page';
import { LEAD_PATH, medianPerSecond, type Throughput } from './throughput';
import { CPU_SLOWDOWN, type CaseTimes, type CaseTimings } from './time-to-cases';
import { recordGoal } from './goals';
import type { SecondVisits, Visits } from './second-visit';

/** The goals the figures are set against. */
const GOALS = {
  firstScreenGzipBytes: 50 * 1024,
  timeToCasesRatio: 1.15,
  appRecordRatio: 0.8,
  listRatio: 0.7,
  leadRatio: 0.3,
  pushScriptMs: 16,
  secondVisitRatio: 0.7,
  fileDuringLoginsP99Ms: 50,
  inboxP99Ms: 50,
  contentWriteMs: 1000,
  /** on PostgreSQL the other instance hears of the change (NOTIFY) instead of looking for it */
  contentWritePostgresMs: 100,
  inboxArrivalPostgresP99Ms: 300,
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'goal met' : 'goal not met');
/** the median of ratios and their range, as "1.08 (1.02–1.15)" */
const ratioRange = (ratios: number[]) => `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;

function printHeading(title: string): void {
  console.log(`\n== ${title}`);
}

export function printMachine(browserVersion: string): void {
  console.log(`machine: ${cpus().length} cores, Node ${process.version}, Chromium ${browserVersion}`);
}

/** the sources that bring at least this much to the first screen's scripts get a line of their own */
const SHARE_LINE_MIN_BYTES = 256;

const gzipTotal = (files: FirstScreenFile[]) => files.reduce((sum, file) => sum + file.gzipBytes, 0);

export function printFirstScreen({ before, after }: FirstScreenLoads, shares: ImportShare[]): void {
  printHeading('First-screen bytes (home tab, asked for before it shows its cases; gzip level 9)');
  const rows = [...before].sort((a, b) => b.gzipBytes - a.gzipBytes);
  const width = Math.max(...rows.map((file) => file.path.length), 4);
  console.log(`  ${'file'.padEnd(width)}  ${'kind'.padEnd(10)}  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}`);
  for (const file of rows) console.log(`  ${file.path.padEnd(width)}  ${file.kind.padEnd(10)}  ${kb(file.bytes).padStart(9)}  ${kb(file.gzipBytes).padStart(9)}`);
  const total = (kind?: string) => rows.filter((file) => !kind || file.kind === kind).reduce((sum, file) => sum + file.gzipBytes, 0);
  const all = total();
  console.log(`  JS ${kb(total('script'))} gzip + CSS ${kb(total('stylesheet'))} gzip = ${kb(all)} gzip (${all} bytes) in ${rows.length} files`);
  console.log(`  goal: at most ${kb(GOALS.firstScreenGzipBytes)} gzip (${GOALS.firstScreenGzipBytes} bytes) — ${verdict(all <= GOALS.firstScreenGzipBytes)}`);
  recordGoal('First screen', `at most ${GOALS.firstScreenGzipBytes} bytes gzip before the cases show`, `${all} bytes (${kb(all)}) in ${rows.length} files`, all <= GOALS.firstScreenGzipBytes);
  const later = after.map((file) => file.path.split('/').pop()).join(', ');
  console.log(`  loaded once the cases show: ${kb(gzipTotal(after))} gzip in ${after.length} files${after.length > 0 ? `: ${later}` : ''}`);
  console.log('  what each import brings to those scripts (gzip bytes they lose without it; minified bytes):');
  const shown = shares.filter((share) => share.gzipBytes >= SHARE_LINE_MIN_BYTES);
  const sourceWidth = Math.max(...shown.map((share) => share.source.length), 12);
  for (const share of shown) console.log(`    ${share.source.padEnd(sourceWidth)}  ${kb(share.gzipBytes).padStart(8)}  ${kb(share.bytes).padStart(8)}`);
  const rest = shares.filter((share) => share.gzipBytes < SHARE_LINE_MIN_BYTES);
  console.log(`    ${`${rest.length} smaller`.padEnd(sourceWidth)}  ${kb(rest.reduce((sum, share) => sum + share.gzipBytes, 0)).padStart(8)}  ${kb(rest.reduce((sum, share) => sum + share.bytes, 0)).padStart(8)}`);
}

export function printScreenChunks(chunks: ScreenChunk[]): void {
  printHeading('Screens loaded on demand (what opening each loads after the home tab has fallen idle, by when the likely next screens\' code has loaded; gzip level 9)');
  for (const { route, files } of chunks) {
    const gzip = gzipTotal(files);
    const names = files.map((file) => file.path.split('/').pop()).join(', ') || 'nothing new';
    console.log(`  ${route.padEnd(28)} ${kb(gzip).padStart(9)} gzip in ${files.length} files: ${names}`);
  }
}

export function printStaticPage(check: CaseCheck): void {
  const missing = check.missing.length === 0 ? '' : `; the app does not show: ${check.missing.join('、')}`;
  console.log(`  static page written from the rendered home screen: ${check.cases} cases from the server${missing}`);
}

export function printTimeToCases(results: CaseTimings[]): void {
  for (const { rate, app, static: plain } of results) {
    printHeading(`Time to cases (CPU slowed ${rate}×, cache off, fresh context each load; page clock from navigation)`);
    for (const clock of ['cases', 'pictures'] as const) {
      const label = clock === 'cases' ? 'to the cases' : 'to the cases and their pictures';
      const times = (loads: CaseTimes[]) => loads.map((load) => load[clock]);
      console.log(`  ${label}:`);
      console.log(`    app     median ${ms(median(times(app))).padStart(7)}   runs: ${times(app).map(ms).join(', ')}`);
      console.log(`    static  median ${ms(median(times(plain))).padStart(7)}   runs: ${times(plain).map(ms).join(', ')}`);
      // each pair ran side by side, so a pair's ratio shares the machine's load of its moment
      const pairs = app.map((load, run) => load[clock] / plain[run][clock]);
      const met = median(pairs) <= GOALS.timeToCasesRatio;
      console.log(`    app/static of each pair: median ${ratioRange(pairs)}, runs: ${pairs.map((pair) => pair.toFixed(2)).join(', ')} — goal: within ${GOALS.timeToCasesRatio} times — ${verdict(met)}`);
      recordGoal('First screen', `time ${label} at ${rate}× CPU within ${GOALS.timeToCasesRatio} of the static page (median of the pairs' ratios)`, ratioRange(pairs), met);
    }
  }
  console.log(`  machine load average (1 min) after the runs: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
}

export function printSecondVisits({ worker, cacheOnly }: SecondVisits): void {
  printHeading(`A second visit against the first (CPU slowed ${CPU_SLOWDOWN}×, the HTTP cache on; ms from navigation to the cases; pairs side by side)`);
  const ratios = (visits: Visits[]) => visits.map((visit) => visit.second / visit.first);
  for (const [label, visits] of [['with the service worker', worker], ['HTTP cache alone', cacheOnly]] as const) {
    console.log(`  ${label.padEnd(24)} first median ${ms(median(visits.map((visit) => visit.first))).padStart(7)}   second median ${ms(median(visits.map((visit) => visit.second))).padStart(7)}   second/first ${ratioRange(ratios(visits))}`);
  }
  const met = median(ratios(worker)) <= GOALS.secondVisitRatio;
  console.log(`  goal: a second visit with the worker within ${GOALS.secondVisitRatio} of the first — ${verdict(met)}`);
  recordGoal('Second visit', `a second visit with a warm worker within ${GOALS.secondVisitRatio} of the first at ${CPU_SLOWDOWN}× CPU`, `${ratioRange(ratios(worker))}; the HTTP cache alone ${ratioRange(ratios(cacheOnly))}`, met);
}

export function printTapToCase(timings: number[]): void {
  printHeading(`Tap on a case tile to the case detail showing its name (CPU slowed ${CPU_SLOWDOWN}×, fresh context each tap; page clock)`);
  console.log(`  median ${ms(median(timings)).padStart(7)}   runs: ${timings.map(ms).join(', ')}`);
}

export function printPushes(pushes: PushTimings[]): void {
  printHeading('A push from the home tab to each screen (CPU at its own speed, first visit: fresh context; page clock; median of the runs)');
  const column = (label: string) => label.padStart(9);
  console.log(`  ${'screen'.padEnd(16)}${column('content')}${column('request')}${column('chunk')}${column('script')}${column('main')}   script of each run`);
  for (const { name, runs } of pushes) {
    const middle = (pick: (run: PushTiming) => number) => `${median(runs.map(pick)).toFixed(1)} ms`.padStart(9);
    const script = median(runs.map((run) => run.script));
    const verdictText = verdict(script <= GOALS.pushScriptMs);
    recordGoal('Pushes to a screen', `${name}: at most ${GOALS.pushScriptMs} ms of script from the tap to its content`, `${script.toFixed(1)} ms (median of ${runs.length})`, script <= GOALS.pushScriptMs);
    console.log(`  ${name.padEnd(16)}${middle((run) => run.total)}${middle((run) => run.request)}${middle((run) => run.chunk)}${middle((run) => run.script)}${middle((run) => run.mainThread)}   ${runs.map((run) => run.script.toFixed(1)).join(', ')} — ${verdictText}`);
  }
  console.log(`  goal: at most ${GOALS.pushScriptMs} ms of script (one frame) from the tap to the screen's content; main: every task of the main thread meanwhile (script, compiling, style, layout, paint)`);
}

export function printThroughput(result: Throughput): void {
  const engines = result.leads.map((lead) => lead.engine);
  printHeading(`Server throughput (keep-alive, loopback, ${LOAD_WORKERS} load processes, ${engines.join(' and ')})`);
  const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
  const row = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(38)} median ${perSecond(median(values)).padStart(10)}   bursts: ${values.map(perSecond).join(', ')}`);
  const rates = (bursts: LoadResult[]) => bursts.map((burst) => burst.perSecond);
  for (const { request, reply, engines: measured, bare } of result.requests) {
    const goal = request.method === 'GET' ? GOALS.appRecordRatio : GOALS.listRatio;
    console.log(`  ${request.method} ${request.path.split('?')[0]} (${request.name}): ${reply.status} ${reply.contentType}, ${reply.body.length} bytes of body, ${reply.headers.length} headers`);
    for (const engine of measured) row(`reference on ${engine.engine}`, rates(engine.bursts));
    if (bare['same-reply']) row('bare node:http, same reply', rates(bare['same-reply']));
    if (bare['same-body']) row('bare node:http, same body', rates(bare['same-body']));
    if (bare.fastify) row('Fastify alone, one route, same body', rates(bare.fastify));
    for (const engine of measured) {
      // round by round: each round's reference burst and bare burst ran one after the other
      const ratios = engine.bursts.map((burst, round) => burst.perSecond / (bare['same-reply']?.[round]?.perSecond ?? Number.NaN));
      const met = median(ratios) >= goal;
      console.log(`    ${engine.engine}: reference/bare same reply, round by round: median ${ratioRange(ratios)} — goal: at least ${goal} — ${verdict(met)}`);
      recordGoal('Server throughput', `${request.name} on ${engine.engine}: at least ${goal} of bare node:http with the same reply`, ratioRange(ratios), met);
    }
    if (bare.fastify && bare['same-body']) console.log(`    for scale: Fastify with one route and the same body reaches ${(medianPerSecond(bare.fastify) / medianPerSecond(bare['same-body'])).toFixed(2)} of bare node:http`);
  }
  printHeading(`Leads stored (POST ${LEAD_PATH} from 50,000 visitors, each lead and its two counts one transaction) against the engine's bare insert of the row`);
  for (const { engine, leads, inserts } of result.leads) {
    row(`reference on ${engine}`, rates(leads));
    row(`bare insert of the row on ${engine}`, inserts);
    const ratio = medianPerSecond(leads) / median(inserts);
    console.log(`    ${engine}: leads/bare insert ${ratio.toFixed(3)} — goal: at least ${GOALS.leadRatio} — ${verdict(ratio >= GOALS.leadRatio)}`);
    recordGoal('Leads', `leads stored on ${engine}: at least ${GOALS.leadRatio} of the bare insert`, `${ratio.toFixed(3)} (${Math.round(medianPerSecond(leads))}/s against ${Math.round(median(inserts))}/s)`, ratio >= GOALS.leadRatio);
  }
  const bursts = [...result.requests.flatMap((entry) => [...entry.engines.flatMap((engine) => engine.bursts), ...Object.values(entry.bare).flat()]), ...result.leads.flatMap((lead) => lead.leads)];
  const failed = bursts.reduce((sum, burst) => sum + burst.failed, 0);
  if (failed > 0) console.log(`  ${failed} requests failed or were answered with another status than 200`);
  if (result.leads.length === 1) console.log('  PostgreSQL not measured: no PostgreSQL cluster to start (install Debian\'s postgresql)');
}

export function printNotifications(rates: NotificationRates): void {
  printHeading('Payment notifications (POST /index/Pay/notify through the server in process, SQLite, 8 at a time)');
  const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
  const applied = median(rates.applied);
  const inserted = median(rates.inserted);
  console.log(`  verified and applied  median ${perSecond(applied).padStart(9)}   rounds: ${rates.applied.map(perSecond).join(', ')}`);
  console.log(`  bare insert of the row median ${perSecond(inserted).padStart(8)}   rounds: ${rates.inserted.map(perSecond).join(', ')}`);
  console.log(`  applied/bare ${(applied / inserted).toFixed(2)} (each notification: signature, merchant, amount, order paid and store extended in one transaction)`);
}

export function printLogins(timings: LoginTimings): void {
  printHeading(`Password logins (POST /index/Login/phone_login on a loopback port, scrypt N=2^${timings.cost} r=8 p=1 on ${timings.workers} hashing threads of their own)`);
  const ms = (value: number) => `${Math.round(value)} ms`;
  const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];
  console.log(`  one login alone                 median ${ms(median(timings.alone)).padStart(7)}   runs: ${timings.alone.map(ms).join(', ')}`);
  if (timings.concurrent.length > 0) {
    console.log(`  one login of ${CONCURRENT_LOGINS} at once          median ${ms(median(timings.concurrent)).padStart(7)}   slowest ${ms(Math.max(...timings.concurrent))}   refused (503): ${timings.refused}`);
  }
  const file = (values: number[]) => `p99 ${values.length > 0 ? p99(values).toFixed(1) : '-'} ms over ${values.length} replies`;
  console.log(`  a static file, no login running: ${file(timings.fileAlone)}`);
  const duringP99 = timings.fileDuringLogins.length > 0 ? p99(timings.fileDuringLogins) : Number.NaN;
  console.log(`  a static file during ${CONCURRENT_LOGINS} logins:  ${file(timings.fileDuringLogins)} — goal: p99 under ${GOALS.fileDuringLoginsP99Ms} ms — ${verdict(duringP99 < GOALS.fileDuringLoginsP99Ms)}`);
  recordGoal('Password logins', `a static file during ${CONCURRENT_LOGINS} logins: p99 under ${GOALS.fileDuringLoginsP99Ms} ms`, `${duringP99.toFixed(1)} ms`, duringP99 < GOALS.fileDuringLoginsP99Ms);
  console.log(`  the event loop's longest stall meanwhile: ${timings.longestStall.toFixed(1)} ms`);
}

export function printInboxPage(results: InboxPageTimings[]): void {
  printHeading(`Staff inbox page (GET /staff/api/inbox, 50 rows of ${Object.entries(MEASURED_FILTER).map(([name, value]) => `${name}=${value}`).join('&')}, with the total, over ${INBOX_ENTRIES.toLocaleString('en-US')} entries, through the server in process; goal p99 under 50 ms)`);
  for (const { engine, runs, plan } of results) {
    const sorted = [...runs].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
    console.log(`  ${engine.padEnd(10)} median ${median(runs).toFixed(1).padStart(6)} ms   p99 ${p99.toFixed(1).padStart(6)} ms   ${verdict(p99 < GOALS.inboxP99Ms)} (${runs.length} runs)`);
    recordGoal('Staff inbox', `one page on ${engine}: p99 under ${GOALS.inboxP99Ms} ms`, `${p99.toFixed(1)} ms`, p99 < GOALS.inboxP99Ms);
    for (const line of plan) console.log(`    plan: ${line}`);
  }
  if (results.length === 1) console.log('  PostgreSQL not measured: no PostgreSQL cluster to start (install Debian\'s postgresql)');
}

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
};

export function printContentWrite(results: ContentWriteTimings[]): void {
  printHeading(`Content write to the phone app (the company profile changed in the console on one instance, read at /cx/customer/index on it and on a second instance of the same database; goal: every instance within a second, on PostgreSQL within ${GOALS.contentWritePostgresMs} ms)`);
  for (const { engine, writes, sameInstance, otherInstance } of results) {
    const goalMs = engine === 'PostgreSQL' ? GOALS.contentWritePostgresMs : GOALS.contentWriteMs;
    const line = (label: string, runs: number[]) => `${label} median ${median(runs).toFixed(1).padStart(7)} ms   max ${Math.max(...runs).toFixed(1).padStart(7)} ms   p95 ${percentile(runs, 0.95).toFixed(1).padStart(7)} ms`;
    console.log(`  ${engine.padEnd(10)} ${line('write          ', writes)}`);
    console.log(`  ${''.padEnd(10)} ${line('same instance  ', sameInstance)}`);
    const slowest = Math.max(...otherInstance);
    console.log(`  ${''.padEnd(10)} ${line('other instance ', otherInstance)}   ${verdict(slowest < goalMs)} (${otherInstance.length} runs)`);
    recordGoal('Content writes', `a console write shown by another instance on ${engine} within ${goalMs} ms`, `slowest ${slowest.toFixed(0)} ms`, slowest < goalMs);
  }
  if (results.length === 1) console.log('  PostgreSQL not measured: no PostgreSQL cluster to start (install Debian\'s postgresql)');
}

export function printInboxArrival(results: InboxArrivalTimings[]): void {
  printHeading(`Inbox arrival (a lead stored through one instance until the staff inbox's event stream on a second instance of the same database names it; goal on PostgreSQL: p99 under ${GOALS.inboxArrivalPostgresP99Ms} ms; SQLite's instances look every second)`);
  for (const { engine, arrivals } of results) {
    const p99 = percentile(arrivals, 0.99);
    const met = p99 < GOALS.inboxArrivalPostgresP99Ms;
    const judged = engine === 'PostgreSQL' ? `   ${verdict(met)}` : '';
    console.log(`  ${engine.padEnd(10)} median ${median(arrivals).toFixed(1).padStart(7)} ms   p99 ${p99.toFixed(1).padStart(7)} ms   max ${Math.max(...arrivals).toFixed(1).padStart(7)} ms${judged} (${arrivals.length} runs)`);
    if (engine === 'PostgreSQL') recordGoal('Inbox arrival', `a lead in another instance's inbox stream on PostgreSQL: p99 under ${GOALS.inboxArrivalPostgresP99Ms} ms`, `${p99.toFixed(0)} ms`, met);
  }
  if (results.length === 1) console.log('  PostgreSQL not measured: no PostgreSQL cluster to start (install Debian\'s postgresql)');
}
