import { createPostgresDatabase } from '../server/src/testing';

/** the engine a measurement runs on, and the PostgreSQL database it was given (none for SQLite) */
export type EngineMeasure<T> = (engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined) => Promise<T>;

/**
 * Measures once on SQLite and, when TEST_DATABASE_URL names a PostgreSQL cluster, once more on a throw-away database
 * of that cluster, dropped afterwards.
 */
export async function onEachEngine<T>(measure: EngineMeasure<T>): Promise<T[]> {
  const results = [await measure('SQLite', undefined)];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const database = await createPostgresDatabase(adminUrl);
    try {
      results.push(await measure('PostgreSQL', database.url));
    } finally {
      await database.drop();
    }
  }
  return results;
}
