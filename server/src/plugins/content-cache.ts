import fp from 'fastify-plugin';
import { ContentCache } from '../content/content-cache';

declare module 'fastify' {
  interface FastifyInstance {
    /** the content held in memory, for every route that reads content */
    content: ContentCache;
  }
}

export interface ContentCacheOptions {
  /** how often to look whether another instance changed the content, in ms, while changes are not heard at once */
  checkEveryMs: number;
}

/** The content cache on the server's database, started when the server boots and stopped with it. */
export const contentCachePlugin = fp<ContentCacheOptions>(
  async (app, { checkEveryMs }) => {
    const cache = new ContentCache(app.db, checkEveryMs, app.changes);
    await cache.check();
    app.decorate('content', cache);
    app.addHook('onClose', async () => cache.close());
  },
  { name: 'content-cache', dependencies: ['database', 'change-signals'] },
);

