import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/database';
import { migrateToLatest, migrationFolder } from '../src/db/migrate';
import { testDatabase } from '../src/testing';

/** A database the console used before customers were: its inbox rows get their customers, closed ones 无效. */
describe('the customers migration', () => {
  it('makes one customer per number of the inbox, keeping its assignee, contacts and what was closed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumora-customers-migration-'));
    const database = await testDatabase();
    const db = await connectDatabase({ path: join(folder, 'old.db'), url: database.url });
    try {
      const migrator = new Migrator({ db, provider: migrationFolder, allowUnorderedMigrations: true });
      expect((await migrator.migrateTo('0021-content-editing')).error).toBeUndefined();
      const raw = db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
      const [{ id: staffId }] = await raw.insertInto('staff').values({ name: 'li', role: 'sales', password_salt: '', password_hash: '', password_cost: 10, created_at: 1 }).returning('id').execute();
      const envelope = { platform: 'android', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1' };
      const lead = { ...envelope, real_name: '王', demand: '点餐', source_code: '', source_type: 2, source_text: '', software_name: '小程序', software_price: '1万', source: '首页' };
      await raw.insertInto('leads').values([{ ...lead, mobile: '13800000001', created_at: 10 }, { ...lead, mobile: '13800000002', created_at: 20 }]).execute();
      await raw.insertInto('requirements').values({ ...envelope, appfield: '餐饮', modules: '[]', name: '王', number: '13800000001', description: '外卖', created_at: 30 }).execute();
      const inbox = { name: '王', source_type: null, host_app: '', app: '', contacts: 0, last_contacted_at: null, assigned_to: null, closed_at: null };
      await raw
        .insertInto('staff_inbox')
        .values([
          { ...inbox, kind: 'lead', entry_id: 1, created_at: 10, mobile: '13800000001', source: '首页', contacts: 2, last_contacted_at: 15, assigned_to: staffId },
          { ...inbox, kind: 'lead', entry_id: 2, created_at: 20, mobile: '13800000002', source: '首页', closed_at: 25 },
          { ...inbox, kind: 'requirement', entry_id: 1, created_at: 30, mobile: '13800000001', source: '需求问卷' },
        ])
        .execute();
      await migrateToLatest(db);

      const customers = await db.selectFrom('customers').select(['mobile', 'stage', 'invalid_reason', 'assigned_to', 'contacts', 'last_contacted_at', 'first_source', 'first_kind']).orderBy('mobile').execute();
      expect(customers.map((row) => ({ ...row, assigned_to: row.assigned_to === null ? null : Number(row.assigned_to), contacts: Number(row.contacts), last_contacted_at: row.last_contacted_at === null ? null : Number(row.last_contacted_at) }))).toEqual([
        { mobile: '13800000001', stage: 'contacted', invalid_reason: '', assigned_to: Number(staffId), contacts: 2, last_contacted_at: 15, first_source: '首页', first_kind: 'lead' },
        { mobile: '13800000002', stage: 'invalid', invalid_reason: 'other', assigned_to: null, contacts: 0, last_contacted_at: null, first_source: '首页', first_kind: 'lead' },
      ]);
      const rows = await db.selectFrom('staff_inbox').select(['mobile', 'kind', 'stage', 'assigned_to', 'project', 'demand']).orderBy('id').execute();
      expect(rows.map((row) => [row.mobile, row.kind, row.stage, row.assigned_to === null ? null : Number(row.assigned_to), row.project, row.demand])).toEqual([
        ['13800000001', 'lead', 'contacted', Number(staffId), '小程序', '点餐'],
        ['13800000002', 'lead', 'invalid', null, '小程序', '点餐'],
        ['13800000001', 'requirement', 'contacted', Number(staffId), '餐饮', '外卖'],
      ]);
      expect(Number((await db.selectFrom('customer_events').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(3);
    } finally {
      await db.destroy();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
