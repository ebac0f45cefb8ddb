import fp from 'fastify-plugin';
import { openDatabase } from './database';

export interface DatabaseOptions {
  /** the SQLite file */
  path: string;
}

/**
 * The server's database: opened and migrated when the server boots, offered to
 * every route as `app.db`, and closed with the server.
 */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, { path }) => {
    const db = openDatabase(path);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
