import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ContentCache } from '../content-cache';

declare module 'fastify' {
  interface FastifyInstance {
    /** the content held in memory, for every route that reads content */
    content: ContentCache;
  }
}

export interface ContentCacheOptions {
  /** how often to look whether another instance changed the content, in ms */
  checkEveryMs: number;
}

/** The content cache on the server's database, started when the server boots and stopped with it. */
export const contentCachePlugin = fp<ContentCacheOptions>(
  async (app, { checkEveryMs }) => {
    const cache = new ContentCache(app.db, checkEveryMs);
    await cache.check();
    app.decorate('content', cache);
    app.addHook('onClose', async () => cache.close());
  },
  { name: 'content-cache', dependencies: ['database'] },
);

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers a content route's 200 reply from bytes held per content version: `build` makes the reply
 * once for `key` (what the reply depends on beside the route: the fields, the public base), the route's
 * own response schema serialises it, and later requests are sent those bytes as they are.
 */
export async function sendContent(reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
  const { method, url } = reply.request.routeOptions;
  const bytes = await reply.server.content.reply(`${method} ${url} ${key}`, async () => Buffer.from(reply.serialize(await build()) as string));
  return reply.type(JSON_TYPE).send(bytes);
}
