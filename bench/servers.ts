import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runToEnd, startService, type Service } from './processes';

const REPOSITORY_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name: string) => join(REPOSITORY_ROOT, 'node_modules/.bin', name);

/** Builds the app into a folder of the bench's own, leaving the shared dist/ alone; source maps beside the scripts, named by none. */
export function buildAppInto(outDir: string): Promise<void> {
  return runToEnd(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'], REPOSITORY_ROOT);
}

/** The reference back end on a fresh database, serving the given build. */
export function startReferenceServer(distDir: string, dbPath: string): Promise<Service> {
  return startService('reference server', bin('tsx'), [join(REPOSITORY_ROOT, 'server/src/main.ts')], { DIST_DIR: distDir, DB_PATH: dbPath }, REPOSITORY_ROOT);
}

/** One reply, byte for byte, as a bare server answers it. */
export interface FixedReply {
  status: number;
  contentType: string;
  body: Buffer;
}

/** A bare node:http server, or Fastify with one route (`fastify`), that answers `path` with the same reply. */
export function startBareServer(reply: FixedReply, path: string, kind: 'node' | 'fastify' = 'node'): Promise<Service> {
  return startService(
    kind === 'node' ? 'bare server' : 'bare Fastify server',
    bin('tsx'),
    [join(REPOSITORY_ROOT, kind === 'node' ? 'bench/bare-server.ts' : 'bench/bare-fastify-server.ts')],
    { BARE_STATUS: String(reply.status), BARE_CONTENT_TYPE: reply.contentType, BARE_BODY: reply.body.toString('base64'), BARE_PATH: path },
    REPOSITORY_ROOT,
  );
}
