// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReplyOf } from '../../contract/endpoint';
import type { ConsoleEndpoints } from '../../contract/console';
import { mountView } from '../../test-support/console-view';
import CustomerDrawer from './CustomerDrawer.vue';

type Record = ReplyOf<ConsoleEndpoints['GET /staff/api/customer']>;

const ADMIN = { id: 1, name: '老板', role: 'admin' } as const;
const COLLEAGUE = { id: 7, name: '王小明', role: 'sales' } as const;

const recordOf = (assigned_to: number | null): Record => ({
  mobile: '13700000001',
  customer: {
    id: 3,
    mobile: '13700000001',
    name: '周先生',
    stage: 'new',
    invalid_reason: '',
    invalid_note: '',
    assigned_to,
    assignee: assigned_to === null ? '' : COLLEAGUE.name,
    contacts: 0,
    last_contacted_at: null,
    next_follow_up_at: null,
    created_at: 1_767_225_600_000,
    first_source: '首页',
    first_source_type: 1,
  },
  entries: [],
  merchant: null,
  stores: [],
  orders: [],
  payments: [],
  contacts: [],
  timeline: [],
});

describe('a drawer with a write (a customer assigned)', () => {
  it('opens on the customer it is given, sends the colleague chosen, and reads the customer again', async () => {
    let assigned: number | null = null;
    const view = await mountView(CustomerDrawer, {
      staff: ADMIN,
      props: { id: 3 },
      answers: {
        'GET /staff/api/customer': () => recordOf(assigned),
        'GET /staff/api/colleagues': () => [COLLEAGUE],
        'POST /staff/api/customer/assign': ({ staff_id }) => ((assigned = staff_id), 'ok'),
      },
    });
    expect(view.sentTo('GET /staff/api/customer')).toEqual([{ id: '3' }]);
    expect(view.wrapper.find('[data-test="customer-record"]').text()).toContain('周先生');

    const assignee = view.wrapper.findAllComponents({ name: 'ElSelect' }).find((select) => select.attributes('data-test') === 'assignee-select');
    assignee!.vm.$emit('update:modelValue', COLLEAGUE.id);
    await view.wrapper.find('[data-test="assign"]').trigger('click');
    await view.settle();

    expect(view.sentTo('POST /staff/api/customer/assign')).toEqual([{ id: 3, staff_id: COLLEAGUE.id }]);
    expect(view.sent.filter((request) => request.key === 'GET /staff/api/customer')).toHaveLength(2);
    expect(view.wrapper.find('[data-test="customer-record"]').text()).toContain(COLLEAGUE.name);
  });
});
