import { request as httpRequest } from 'node:http';
import type { DatabaseTarget } from '../server/src/db/database';
import { openDatabase } from '../server/src/db/migrate';
import { LoadWorkers, type LoadResult } from './load';
import type { Service } from './processes';
import { startBareServer, type BareKind, type FixedReply } from './servers';
import { median } from './stats';
import { within } from './waits';

const ENVELOPE = { platform: 'android', app_id: 'com.lumora.app', device_brand: 'HUAWEI', device_model: 'Mate 60' };

/** A request the bench loads the servers with, as the app sends it. */
export interface MeasuredRequest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** the form body of a POST */
  form?: Record<string, string>;
}

/** The app record, the whole case list and the news list's first page, each with the four envelope fields the app adds. */
export const MEASURED_REQUESTS: MeasuredRequest[] = [
  { name: 'get_app', method: 'GET', path: `/index/index/get_app?${new URLSearchParams(ENVELOPE).toString().replaceAll('+', '%20')}` },
  { name: 'case list', method: 'POST', path: '/index/Index/project_list', form: ENVELOPE },
  { name: 'news list', method: 'POST', path: '/index/index/article_list', form: { page: '1', limit: '6', ...ENVELOPE } },
];
export const LEAD_PATH = '/cx/customer/add_intentional';

const CONNECTIONS = 32;
const WARM_UP_MS = 1000;
const BURST_MS = 3000;
const ROUNDS = 3;
const MAX_REQUESTS_PER_BURST = 2_000_000;

/** A reference server, the engine its database runs on and where that database is. */
export interface Reference {
  engine: string;
  service: Service;
  database: DatabaseTarget;
}

/** Requests per second, burst by burst, of a reference server and of the bare servers on one request. */
export interface RequestThroughput {
  request: MeasuredRequest;
  reply: FixedReply;
  engines: { engine: string; bursts: LoadResult[] }[];
  /** the bare servers answering the reference's reply: node:http with the same reply for every request, the others for the first */
  bare: Partial<Record<BareKind, LoadResult[]>>;
}

/** Leads stored per second through the reference server, and bare inserts of the same row per second, on one engine. */
export interface LeadThroughput {
  engine: string;
  leads: LoadResult[];
  inserts: number[];
}

export interface Throughput {
  requests: RequestThroughput[];
  leads: LeadThroughput[];
}

/** Headers of the connection and the date: every server sets them itself. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

const formText = (form: Record<string, string>) => new URLSearchParams(form).toString();

/** The reference server's reply to the measured request, headers included, to be served by the bare servers. */
function referenceReply(reference: Service, measured: MeasuredRequest): Promise<FixedReply> {
  return within(`the reference server's reply to ${measured.name}`, new Promise((resolve, reject) => {
    const body = measured.form ? formText(measured.form) : undefined;
    const headers = body === undefined ? { 'content-type': 'application/json' } : { 'content-type': 'application/x-www-form-urlencoded' };
    const sent = httpRequest(`${reference.origin}${measured.path}`, { method: measured.method, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.once('end', () => {
        const kept: [string, string][] = [];
        for (let index = 0; index < reply.rawHeaders.length; index += 2) {
          const name = reply.rawHeaders[index].toLowerCase();
          if (!OWN_HEADERS.has(name)) kept.push([name, reply.rawHeaders[index + 1]]);
        }
        resolve({
          status: reply.statusCode ?? 0,
          contentType: String(reply.headers['content-type'] ?? 'application/json; charset=utf-8'),
          body: Buffer.concat(chunks),
          headers: kept,
        });
      });
    });
    sent.once('error', reject);
    sent.end(body);
  }));
}

/** The measured request as sent on the wire. */
function wireRequest(port: number, measured: MeasuredRequest): Buffer[] {
  if (!measured.form) {
    return [Buffer.from(`GET ${measured.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nConnection: keep-alive\r\n\r\n`, 'latin1')];
  }
  const body = formText(measured.form);
  const head = `POST ${measured.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n`;
  return [Buffer.from(head + body, 'utf8')];
}

/** How many different visitors the leads come from, each with an address and a phone number of its own. */
const LEAD_VISITORS = 50_000;

/** The lead the bench stores, from visitor `visitor`. */
function leadForm(visitor: number) {
  return {
    real_name: '压测',
    mobile: `138${String(visitor).padStart(8, '0')}`,
    demand: '吞吐量测量',
    software_name: '微信小程序',
    software_price: '1-3万',
    source: '首页',
    source_type: '8',
    ...ENVELOPE,
  };
}

/**
 * The lead the app's form sends, from visitor `visitor` (its address in X-Forwarded-For, which the
 * bench's reference servers trust); every one is stored: no visitor reaches a lead limit.
 */
function leadRequest(port: number, visitor: number): Buffer {
  const address = `10.${(visitor >> 16) & 255}.${(visitor >> 8) & 255}.${visitor & 255}`;
  const body = formText(leadForm(visitor));
  const head = [
    `POST ${LEAD_PATH} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${Buffer.byteLength(body)}`,
    `X-Forwarded-For: ${address}`,
    'Connection: keep-alive',
  ].join('\r\n');
  return Buffer.from(`${head}\r\n\r\n${body}`, 'utf8');
}

const leadRequests = (port: number) => Array.from({ length: LEAD_VISITORS }, (_, visitor) => leadRequest(port, visitor));

/** inserts in flight at once in the bare insert, as many as the load tool's connections */
const INSERT_CONCURRENCY = CONNECTIONS;

/**
 * The engine's bare insert of the lead row the server stores, one statement built once and each
 * insert its own transaction, in the reference's database from the bench process: inserts per second, round by round.
 */
async function measureBareInserts(database: DatabaseTarget): Promise<number[]> {
  const db = await openDatabase(database);
  try {
    const now = Date.now();
    const row = { ...leadForm(0), source_code: '', source_text: '', source_type: 8, address: '10.0.0.0', created_at: now };
    const insert = db.insertInto('leads').values(row).compile();
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const deadline = performance.now() + (round === 0 ? WARM_UP_MS : BURST_MS);
      let done = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: INSERT_CONCURRENCY }, async () => {
          while (performance.now() < deadline) {
            await db.executeQuery(insert);
            done += 1;
          }
        }),
      );
      if (round > 0) rates.push(done / ((performance.now() - started) / 1000));
    }
    return rates;
  } finally {
    await db.destroy();
  }
}

/**
 * Loads, in turn, each reference server and the bare servers with each measured request and the
 * reference's reply to it (a warm-up each, then rounds of one burst each), then each reference server
 * with leads, beside the engine's bare insert of the same row. The load comes from several processes.
 */
export async function measureThroughput(references: Reference[], only: string[] = []): Promise<Throughput> {
  const workers = new LoadWorkers();
  const burst = (server: Service, requests: Buffer[], durationMs: number) =>
    workers.run({ port: server.port, requests, connections: CONNECTIONS, durationMs, maxRequests: MAX_REQUESTS_PER_BURST });
  try {
    const result: Throughput = { requests: [], leads: [] };
    for (const [position, measured] of MEASURED_REQUESTS.entries()) {
      if (only.length > 0 && !only.includes(measured.name)) continue;
      const reply = await referenceReply(references[0].service, measured);
      const kinds: BareKind[] = position === 0 ? ['same-reply', 'same-body', 'fastify'] : ['same-reply'];
      const bareServers = await Promise.all(kinds.map((kind) => startBareServer(reply, measured.path.split('?')[0], kind)));
      try {
        const entry: RequestThroughput = { request: measured, reply, engines: references.map(({ engine }) => ({ engine, bursts: [] })), bare: {} };
        for (const kind of kinds) entry.bare[kind] = [];
        const servers = [...references.map((reference) => reference.service), ...bareServers];
        for (const server of servers) await burst(server, wireRequest(server.port, measured), WARM_UP_MS);
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const [index, { service }] of references.entries()) entry.engines[index].bursts.push(await burst(service, wireRequest(service.port, measured), BURST_MS));
          for (const [index, server] of bareServers.entries()) entry.bare[kinds[index]]?.push(await burst(server, wireRequest(server.port, measured), BURST_MS));
        }
        result.requests.push(entry);
      } finally {
        await Promise.all(bareServers.map((server) => server.stop()));
      }
    }
    for (const { engine, service, database } of references) {
      if (only.length > 0 && !only.includes('leads')) continue;
      const requests = leadRequests(service.port);
      await burst(service, requests, WARM_UP_MS);
      const leads: LoadResult[] = [];
      for (let round = 0; round < ROUNDS; round += 1) leads.push(await burst(service, requests, BURST_MS));
      result.leads.push({ engine, leads, inserts: await measureBareInserts(database) });
    }
    return result;
  } finally {
    workers.close();
  }
}

/** The middle of the bursts' requests per second. */
export function medianPerSecond(results: LoadResult[]): number {
  return median(results.map((result) => result.perSecond));
}
