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
 * `app.db`, and closed with the server.
 */
export const databasePlugin = fp<DatabaseTarget>(
  async (app, target) => {
    const db = await openDatabase(target);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
