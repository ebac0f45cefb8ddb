import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'admin-landing');

const FILES = [
  { path: '/admin/', file: 'index.html', type: 'text/html; charset=utf-8' },
  { path: '/admin/landing.js', file: 'landing.js', type: 'text/javascript; charset=utf-8' },
  { path: '/admin/landing.css', file: 'landing.css', type: 'text/css; charset=utf-8' },
];

/**
 * The stores' admin login page, in development: the server is its own admin site, and this page
 * checks the login address the app copies ("/admin/#/Login?sgin=…") and names the store.
 */
export default async function adminLandingRoutes(app: FastifyInstance): Promise<void> {
  for (const { path, file, type } of FILES) {
    const content = await readFile(join(folder, file));
    app.get(path, (_request, reply) => reply.header('cache-control', 'no-cache').type(type).send(content));
  }
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
}
