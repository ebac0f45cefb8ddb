import fp from 'fastify-plugin';
import type { DatabaseTarget, Db } from '../db/database';
import { openDatabase } from '../db/migrate';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's database, open until the server closes */
    db: Db;
  }
}

/**
 * The server's database: opened and migrated when the server boots, offered to every route as
 * `app.db`, and closed with the server. A connection the database ends is logged and replaced at the
 * next query, so the server outlives a database restart.
 */
export const databasePlugin = fp<DatabaseTarget>(
  async (app, target) => {
    const db = await openDatabase(target, {
      connectionError: (error) => app.log.warn({ error: { code: (error as { code?: unknown }).code, message: error.message } }, 'database connection lost'),
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
