import { request as httpRequest } from 'node:http';
import { runLoad, type LoadResult } from './load';
import type { Service } from './processes';
import { startBareServer, type BareKind, type FixedReply } from './servers';
import { median } from './stats';

/** The request measured: the app record, with the four envelope fields the app adds. */
export const MEASURED_PATH = '/index/index/get_app?platform=android&app_id=com.lumora.app&device_brand=HUAWEI&device_model=Mate%2060';
export const LEAD_PATH = '/cx/customer/add_intentional';

const CONNECTIONS = 32;
const WARM_UP_MS = 1000;
const BURST_MS = 3000;
const ROUNDS = 3;
const MAX_REQUESTS_PER_BURST = 2_000_000;

/** A reference server and the engine its database runs on. */
export interface Reference {
  engine: string;
  service: Service;
}

/** Requests per second, burst by burst, of each reference server (reading the app record and storing leads) and of the bare servers. */
export interface Throughput {
  reply: FixedReply;
  engines: { engine: string; appRecord: LoadResult[]; leads: LoadResult[] }[];
  bare: Record<BareKind, LoadResult[]>;
}

/** Headers of the connection and the date: every server sets them itself. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** The reference server's reply to the measured request, headers included, to be served by the bare servers. */
function referenceReply(reference: Service): Promise<FixedReply> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(`${reference.origin}${MEASURED_PATH}`, { headers: { 'content-type': 'application/json' } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.once('end', () => {
        const headers: [string, string][] = [];
        for (let index = 0; index < reply.rawHeaders.length; index += 2) {
          const name = reply.rawHeaders[index].toLowerCase();
          if (!OWN_HEADERS.has(name)) headers.push([name, reply.rawHeaders[index + 1]]);
        }
        resolve({
          status: reply.statusCode ?? 0,
          contentType: String(reply.headers['content-type'] ?? 'application/json; charset=utf-8'),
          body: Buffer.concat(chunks),
          headers,
        });
      });
    });
    sent.once('error', reject);
    sent.end();
  });
}

function getRequest(port: number): Buffer[] {
  return [Buffer.from(`GET ${MEASURED_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nConnection: keep-alive\r\n\r\n`, 'latin1')];
}

/** How many different visitors the leads come from, each with an address and a phone number of its own. */
const LEAD_VISITORS = 50_000;

/**
 * The lead the app's form sends, from visitor `visitor` (its address in X-Forwarded-For, which the
 * bench's reference servers trust); every one is stored: no visitor reaches a lead limit.
 */
function leadRequest(port: number, visitor: number): Buffer {
  const address = `10.${(visitor >> 16) & 255}.${(visitor >> 8) & 255}.${visitor & 255}`;
  const body = new URLSearchParams({
    real_name: '压测',
    mobile: `138${String(visitor).padStart(8, '0')}`,
    demand: '吞吐量测量',
    software_name: '微信小程序',
    software_price: '1-3万',
    source: '首页',
    source_type: '8',
    platform: 'android',
    app_id: 'com.lumora.app',
    device_brand: 'HUAWEI',
    device_model: 'Mate 60',
  }).toString();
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

function burst(server: Service, requests: Buffer[], durationMs: number): Promise<LoadResult> {
  return runLoad({ port: server.port, requests, connections: CONNECTIONS, durationMs, maxRequests: MAX_REQUESTS_PER_BURST });
}

/**
 * Loads, in turn, each reference server and the bare servers with the reference's reply (a warm-up
 * each, then rounds of one burst each), then each reference server with leads.
 */
export async function measureThroughput(references: Reference[]): Promise<Throughput> {
  const reply = await referenceReply(references[0].service);
  const path = MEASURED_PATH.split('?')[0];
  const kinds: BareKind[] = ['same-body', 'same-reply', 'fastify'];
  const bareServers = await Promise.all(kinds.map((kind) => startBareServer(reply, path, kind)));
  try {
    const result: Throughput = {
      reply,
      engines: references.map(({ engine }) => ({ engine, appRecord: [], leads: [] })),
      bare: { 'same-body': [], 'same-reply': [], fastify: [] },
    };
    const readers = [...references.map((reference) => reference.service), ...bareServers];
    for (const server of readers) await burst(server, getRequest(server.port), WARM_UP_MS);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, { service }] of references.entries()) result.engines[index].appRecord.push(await burst(service, getRequest(service.port), BURST_MS));
      for (const [index, server] of bareServers.entries()) result.bare[kinds[index]].push(await burst(server, getRequest(server.port), BURST_MS));
    }
    for (const [index, { service }] of references.entries()) {
      const requests = leadRequests(service.port);
      await burst(service, requests, WARM_UP_MS);
      for (let round = 0; round < ROUNDS; round += 1) result.engines[index].leads.push(await burst(service, requests, BURST_MS));
    }
    return result;
  } finally {
    await Promise.all(bareServers.map((server) => server.stop()));
  }
}

/** The middle of the bursts' requests per second. */
export function medianPerSecond(results: LoadResult[]): number {
  return median(results.map((result) => result.perSecond));
}
