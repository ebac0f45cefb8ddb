import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_LANDING_FILES } from '../../../contract/site';
import { serveTable } from '../http/router';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'admin-landing');

/** a file of the page, sent as it is on disk */
async function pageFile(file: string, type: string) {
  const content = await readFile(join(folder, file));
  return (_fields: unknown, _request: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-cache').type(type).send(content);
}

/**
 * The stores' admin login page, in development: the server is its own admin site, and this page
 * checks the login address the app copies ("/admin/#/Login?sgin=…") and names the store.
 */
export default async function adminLandingRoutes(app: FastifyInstance): Promise<void> {
  serveTable(app, ADMIN_LANDING_FILES, {
    'GET /admin/': await pageFile('index.html', 'text/html; charset=utf-8'),
    'GET /admin/landing.js': await pageFile('landing.js', 'text/javascript; charset=utf-8'),
    'GET /admin/landing.css': await pageFile('landing.css', 'text/css; charset=utf-8'),
    'GET /admin': (_fields, _request, reply) => reply.redirect('/admin/'),
  });
}
