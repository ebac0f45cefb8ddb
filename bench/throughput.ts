import { runLoad, type LoadResult } from './load';
import type { Service } from './processes';
import { startBareServer, type FixedReply } from './servers';
import { median } from './stats';

/** The request measured: the app record, with the four envelope fields the app adds. */
export const MEASURED_PATH = '/index/index/get_app?platform=android&app_id=com.lumora.app&device_brand=HUAWEI&device_model=Mate%2060';

const CONNECTIONS = 32;
const WARM_UP_MS = 1000;
const BURST_MS = 3000;
const ROUNDS = 3;
const MAX_REQUESTS_PER_BURST = 2_000_000;

/** Requests per second of the reference server, of the bare one and of Fastify alone, burst by burst. */
export interface Throughput {
  reply: FixedReply;
  reference: LoadResult[];
  bare: LoadResult[];
  fastify: LoadResult[];
}

/** The reference server's reply to the measured request, to be served byte for byte by the bare server. */
async function referenceReply(reference: Service): Promise<FixedReply> {
  const reply = await fetch(reference.origin + MEASURED_PATH, { headers: { 'content-type': 'application/json' } });
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type') ?? 'application/json; charset=utf-8',
    body: Buffer.from(await reply.arrayBuffer()),
  };
}

function requestBytes(port: number): Buffer {
  return Buffer.from(`GET ${MEASURED_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nConnection: keep-alive\r\n\r\n`, 'latin1');
}

function burst(server: Service, durationMs: number): Promise<LoadResult> {
  return runLoad({ port: server.port, request: requestBytes(server.port), connections: CONNECTIONS, durationMs, maxRequests: MAX_REQUESTS_PER_BURST });
}

/**
 * Loads, in turn, the reference server, a bare node:http server with the same reply and Fastify alone
 * with that reply: a warm-up each, then rounds of one burst each.
 */
export async function measureThroughput(reference: Service): Promise<Throughput> {
  const reply = await referenceReply(reference);
  const path = MEASURED_PATH.split('?')[0];
  const bare = await startBareServer(reply, path);
  const fastify = await startBareServer(reply, path, 'fastify');
  try {
    const servers = { reference, bare, fastify };
    for (const server of Object.values(servers)) await burst(server, WARM_UP_MS);
    const result: Throughput = { reply, reference: [], bare: [], fastify: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, server] of Object.entries(servers)) result[name as keyof typeof servers].push(await burst(server, BURST_MS));
    }
    return result;
  } finally {
    await Promise.all([bare.stop(), fastify.stop()]);
  }
}

/** The middle of the bursts' requests per second. */
export function medianPerSecond(results: LoadResult[]): number {
  return median(results.map((result) => result.perSecond));
}
