import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { connectDatabase, type DatabaseEvents, type DatabaseTarget, type Db } from './database';

/** One file per migration, run in the order of their names: NNNN-what-it-does.ts, exporting `up`. */
export const MIGRATION_FOLDER = path.join(import.meta.dirname, 'migrations');
const MIGRATION_FILE = /^(\d{4}-[a-z0-9-]+)\.(ts|js)$/;

/** The migrations of the folder, by name; imported by this module so that the server's own loader compiles them. */
export const migrationFolder: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of (await readdir(MIGRATION_FOLDER)).sort()) {
      const name = MIGRATION_FILE.exec(file)?.[1];
      if (name) migrations[name] = (await import(pathToFileURL(path.join(MIGRATION_FOLDER, file)).href)) as Migration;
    }
    return migrations;
  },
};

/**
 * Brings the schema up to date: each migration not yet run is run once, in order. On PostgreSQL the
 * migrator holds an advisory lock meanwhile, so instances starting together migrate one after the other.
 * Migrations written side by side may land in another order than their numbers: one that sorts before
 * some already run is still run (each migration stands on its own tables).
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationFolder, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed.migrationName} failed: ${reason}` : reason, { cause: error });
  }
}

/** Opens the database and brings its schema up to date; a database that cannot be migrated is closed again. */
export async function openDatabase(target: DatabaseTarget, events: DatabaseEvents = {}): Promise<Db> {
  const db = await connectDatabase(target, events);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
