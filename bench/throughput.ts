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

/** Requests per second of the reference server and of the bare one, burst by burst. */
export interface Throughput {
  reply: FixedReply;
  reference: LoadResult[];
  bare: LoadResult[];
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

/** Loads the reference server and a bare node:http server with the same reply in turn: a warm-up each, then A/B rounds. */
export async function measureThroughput(reference: Service): Promise<Throughput> {
  const reply = await referenceReply(reference);
  const bare = await startBareServer(reply);
  try {
    await burst(reference, WARM_UP_MS);
    await burst(bare, WARM_UP_MS);
    const result: Throughput = { reply, reference: [], bare: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      result.reference.push(await burst(reference, BURST_MS));
      result.bare.push(await burst(bare, BURST_MS));
    }
    return result;
  } finally {
    await bare.stop();
  }
}

/** The middle of the bursts' requests per second. */
export function medianPerSecond(results: LoadResult[]): number {
  return median(results.map((result) => result.perSecond));
}
