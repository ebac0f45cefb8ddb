import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runToEnd, startService, type Service } from './processes';

const REPOSITORY_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name: string) => join(REPOSITORY_ROOT, 'node_modules/.bin', name);

/** Builds the app into a folder of the bench's own, leaving the shared dist/ alone; source maps beside the scripts, named by none. */
export function buildAppInto(outDir: string): Promise<void> {
  return runToEnd(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'], REPOSITORY_ROOT);
}

/**
 * Lead limits the load never reaches (the bench measures storing leads, not refusing them), and the
 * visitor's address from X-Forwarded-For, so that the bench's leads come from many visitors (a server
 * behind a proxy is told its public address: the bench's own, on loopback).
 */
const LEAD_LOAD = { LEADS_PER_ADDRESS: '1000000000', LEADS_PER_MOBILE: '1000000000', TRUST_PROXY: '1' };

/** Where a reference server keeps its data: a fresh SQLite file, or a fresh PostgreSQL database. */
export type ReferenceDatabase = { engine: 'SQLite'; dbPath: string } | { engine: 'PostgreSQL'; databaseUrl: string };

/** The reference back end on a fresh database, serving the given build. */
export function startReferenceServer(distDir: string, database: ReferenceDatabase): Promise<Service> {
  const where = database.engine === 'SQLite' ? { DB_PATH: database.dbPath } : { DATABASE_URL: database.databaseUrl };
  return startService(
    `reference server on ${database.engine}`,
    bin('tsx'),
    [join(REPOSITORY_ROOT, 'server/src/main.ts')],
    (port) => ({ DIST_DIR: distDir, ...where, ...LEAD_LOAD, PUBLIC_URL: `http://127.0.0.1:${port}` }),
    REPOSITORY_ROOT,
  );
}

/** One reply, byte for byte, as a bare server answers it. */
export interface FixedReply {
  status: number;
  contentType: string;
  body: Buffer;
  /** every header of the reply but those of the connection and the date, as the reference server sent them */
  headers: [string, string][];
}

/**
 * A bare server answering `path` with the reply: node:http with the same body and its type only
 * ('same-body'), node:http with the same status, headers and body ('same-reply'), or Fastify with one
 * route and the same body ('fastify').
 */
export type BareKind = 'same-body' | 'same-reply' | 'fastify';

export function startBareServer(reply: FixedReply, path: string, kind: BareKind): Promise<Service> {
  const headers = kind === 'same-reply' ? reply.headers : [['content-type', reply.contentType]];
  return startService(
    `bare server (${kind})`,
    bin('tsx'),
    [join(REPOSITORY_ROOT, kind === 'fastify' ? 'bench/bare-fastify-server.ts' : 'bench/bare-server.ts')],
    {
      BARE_STATUS: String(reply.status),
      BARE_CONTENT_TYPE: reply.contentType,
      BARE_HEADERS: JSON.stringify(headers),
      BARE_BODY: reply.body.toString('base64'),
      BARE_PATH: path,
    },
    REPOSITORY_ROOT,
  );
}
