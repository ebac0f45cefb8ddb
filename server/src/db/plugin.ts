import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './database';

/** Opens the database for a server and closes it when the server closes. */
export function attachDatabase(app: FastifyInstance, path: string): Db {
  const db = openDatabase(path);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  return db;
}
