import { describe, expect, it } from 'vitest';
import { chinaDayStart } from '../../contract/china-day';
import { addLead } from '../src/leads/leads';
import { requirementsOf } from '../src/leads/lead-contacts';
import { DEMO_MERCHANT_MOBILE, seedDemoMerchant } from '../src/seed/demo-merchant';
import { DEMO_SALES_NAME, seedDemoSales } from '../src/seed/demo-sales';
import { listOrders } from '../src/stores/store-lists';
import { startTestServer } from '../src/testing';

const hashOf = (server: Awaited<ReturnType<typeof startTestServer>>) => (password: string) => server.app.passwords.hash(password);

describe('the demo fortnight of sales work', () => {
  it('leaves about forty customers of every kind, stage and platform, two follow-ups overdue, and the demo merchant with two leads and a waiting order', async () => {
    const server = await startTestServer();
    try {
      const now = Date.now();
      await seedDemoMerchant(server.db, hashOf(server), now);
      const sales = await seedDemoSales(server.db, hashOf(server), now);
      expect(sales).toMatchObject({ name: DEMO_SALES_NAME, password: expect.stringMatching(/^\S{8,}$/) });

      const customers = await server.db.selectFrom('customers').selectAll().execute();
      expect(customers.length).toBeGreaterThanOrEqual(35);
      expect(new Set(customers.map((row) => row.stage))).toEqual(new Set(['new', 'contacted', 'interested', 'won', 'invalid']));
      expect(new Set(customers.map((row) => row.first_kind))).toEqual(new Set(['lead', 'requirement', 'cooperation']));
      expect(new Set(customers.map((row) => row.first_source)).size).toBeGreaterThanOrEqual(8);
      expect(new Set(customers.map((row) => row.first_source_type)).size).toBeGreaterThanOrEqual(5);
      const first = Math.min(...customers.map((row) => Number(row.created_at)));
      expect(now - first).toBeGreaterThan(12 * 86_400_000);
      const today = chinaDayStart(now);
      const overdue = customers.filter((row) => row.next_follow_up_at !== null && Number(row.next_follow_up_at) < today);
      expect(overdue).toHaveLength(2);
      expect(customers.filter((row) => row.assigned_to !== null).length).toBeGreaterThan(10);
      expect(Number((await server.db.selectFrom('lead_contacts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(10);

      expect(await requirementsOf(server.db, DEMO_MERCHANT_MOBILE)).toHaveLength(2);
      const waiting = (await listOrders(server.db, { paid: false }, { limit: 10, offset: 0 })).rows;
      expect(waiting).toEqual([expect.objectContaining({ merchant_mobile: DEMO_MERCHANT_MOBILE, paid_at: null, term: '年度', amount_fen: expect.any(Number) })]);

      expect(await seedDemoSales(server.db, hashOf(server), now)).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('is never made on a database that already holds leads', async () => {
    const server = await startTestServer();
    try {
      await addLead(server.db, { real_name: '真客户', mobile: '13912345678', demand: '', source_code: '', source_type: 8, source_text: '', software_name: '', software_price: '', source: '首页', platform: 'android', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1', created_at: Date.now() });
      expect(await seedDemoSales(server.db, hashOf(server))).toBeUndefined();
      expect(await server.db.selectFrom('staff').select('id').execute()).toEqual([]);
      expect((await server.db.selectFrom('leads').select('id').execute()).length).toBe(1);
    } finally {
      await server.close();
    }
  });
});
