import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ENVELOPE, LEAD, openFixture, type Fixture } from './server-fixture';

const submitLead = (fixture: Fixture) =>
  fixture.app.inject({
    method: 'POST',
    url: '/cx/customer/add_intentional',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...LEAD, ...ENVELOPE }).toString(),
  });

const answer = async (fixture: Fixture, path: string) => {
  const reply = await fixture.get(path);
  return [reply.statusCode, reply.json()];
};

/** Sets a PostgreSQL database read-only (or back) for new sessions and ends the pool's connections, so the next ones are. */
async function setReadOnly(fixture: Fixture, readOnly: boolean): Promise<void> {
  const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(fixture.app.db);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    const name = rows[0].name;
    await admin.query(`ALTER DATABASE ${name} ${readOnly ? 'SET default_transaction_read_only = on' : 'RESET default_transaction_read_only'}`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
  } finally {
    await admin.end();
  }
}

interface Condition {
  name: string;
  engine: 'sqlite' | 'postgres';
  /** brings the condition about; a lead is refused afterwards */
  refuse(fixture: Fixture): Promise<void>;
  lift(fixture: Fixture): Promise<void>;
}

const CONDITIONS: Condition[] = [
  {
    name: 'a SQLite file with no room to grow (SQLITE_FULL)',
    engine: 'sqlite',
    async refuse(fixture) {
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(fixture.app.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(fixture.app.db);
      // the pages already there take leads until they are full
      for (let lead = 0; lead < 5000 && (await submitLead(fixture)).statusCode === 200; lead += 1);
    },
    lift: (fixture) => sql`PRAGMA max_page_count = 1073741823`.execute(fixture.app.db).then(() => undefined),
  },
  {
    name: 'a SQLite database that can only be read (SQLITE_READONLY)',
    engine: 'sqlite',
    refuse: (fixture) => sql`PRAGMA query_only = 1`.execute(fixture.app.db).then(() => undefined),
    lift: (fixture) => sql`PRAGMA query_only = 0`.execute(fixture.app.db).then(() => undefined),
  },
  {
    name: 'a PostgreSQL database in read-only transactions',
    engine: 'postgres',
    refuse: (fixture) => setReadOnly(fixture, true),
    lift: (fixture) => setReadOnly(fixture, false),
  },
];

const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let fixture: Fixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('a database that cannot take writes', () => {
  it.each(CONDITIONS.filter((condition) => condition.engine === engine).map((condition) => [condition.name, condition] as const))(
    '%s: writes answer 503, /health/ready says so, /health stays live, and both recover once it takes writes again',
    async (_name, condition) => {
      const log: string[] = [];
      fixture = await openFixture();
      fixture.app.log.warn = ((...args: unknown[]) => void log.push(JSON.stringify(args[0]))) as typeof fixture.app.log.warn;
      expect(await answer(fixture, '/health/ready')).toEqual([200, 'ok']);

      await condition.refuse(fixture);
      const refused = await submitLead(fixture);
      expect([refused.statusCode, refused.json()]).toEqual([503, '服务器繁忙，请稍后再试']);
      expect(await answer(fixture, '/health/ready')).toEqual([503, '数据库暂时无法写入']);
      expect(await answer(fixture, '/health')).toEqual([200, 'ok']);
      expect(log.some((line) => line.includes('"status":503'))).toBe(true);

      await condition.lift(fixture);
      expect(await answer(fixture, '/health/ready')).toEqual([200, 'ok']);
      expect((await submitLead(fixture)).statusCode).toBe(200);
    },
  );
});
