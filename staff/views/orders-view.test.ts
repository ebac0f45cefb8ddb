// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReplyOf } from '../../contract/endpoint';
import type { ConsoleEndpoints } from '../../contract/console';
import { mountView } from '../../test-support/console-view';
import OrdersView from './OrdersView.vue';

type OrderRow = ReplyOf<ConsoleEndpoints['GET /staff/api/orders']>['rows'][number];

const ADMIN = { id: 1, name: '老板', role: 'admin' } as const;
const order = (id: number, store: string, state: OrderRow['state']): OrderRow => ({
  id,
  store,
  merchant_mobile: '13700000001',
  plan: '餐饮版',
  term: '年度',
  amount_fen: 128_00,
  state,
  transaction_id: '',
  paid_at: null,
  created_at: 1_767_225_600_000,
});

describe('a list with filters (the orders)', () => {
  it('asks for the first page, then for the page its filter names, and shows the rows each answers', async () => {
    const view = await mountView(OrdersView, {
      staff: ADMIN,
      answers: { 'GET /staff/api/orders': ({ paid }) => ({ total: 1, rows: [paid === 'no' ? order(2, '东门店', 'open') : order(1, '西门店', 'paid')] }) },
    });
    expect(view.sentTo('GET /staff/api/orders')).toEqual([{ page: '1', limit: '50' }]);
    expect(view.wrapper.text()).toContain('西门店');

    const paid = view.wrapper.find('select');
    (paid.element as HTMLSelectElement).selectedIndex = 2;
    await paid.trigger('change');
    await view.wrapper.find('form[role="search"]').trigger('submit');
    await view.settle();

    expect(view.sentTo('GET /staff/api/orders').at(-1)).toEqual({ paid: 'no', page: '1', limit: '50' });
    expect(view.wrapper.text()).toContain('东门店');
    expect(view.wrapper.text()).toContain('待支付');
    expect(view.wrapper.text()).not.toContain('西门店');
  });
});
