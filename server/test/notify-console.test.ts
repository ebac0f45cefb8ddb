import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLead } from '../src/leads/leads';
import { defaultNotifySettings } from '../src/notify/notify-settings';
import { takeInNewEntries } from '../src/staff/inbox';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { startRobot, type RobotAnswer, type RobotMessage, type StandIn } from '../../test-support/team-services';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';
let server: TestServer;
let robot: StandIn<RobotMessage, RobotAnswer>;
let admin: StaffClient;
let sales: StaffClient;

const lead = (mobile: string, source: string) => ({
  real_name: '王先生', mobile, demand: '', source_code: '', source_type: 8, source_text: '', software_name: '', software_price: '', source,
  platform: 'android', app_id: 'h5', device_brand: '', device_model: '', address: '127.0.0.1', created_at: Date.now(),
});

beforeAll(async () => {
  robot = await startRobot();
  robot.script({ errcode: 45009, errmsg: 'api freq out of limit' });
  server = await startTestServer({ settings: { notify: { ...defaultNotifySettings(), everyMs: 100, firstDelayMs: 60_000, wecom: { webhook: robot.url } } } });
  await createStaffAccount(server.db, { name: 'admin', role: 'admin', password: PASSWORD });
  await createStaffAccount(server.db, { name: '小李', role: 'sales', password: PASSWORD });
  await createStaffAccount(server.db, { name: '小王', role: 'sales', password: PASSWORD });
  admin = new StaffClient(server.url);
  sales = new StaffClient(server.url);
  expect((await admin.logIn('admin', PASSWORD)).status).toBe(200);
  expect((await sales.logIn('小李', PASSWORD)).status).toBe(200);
});

afterAll(async () => {
  await server?.close();
  await robot?.close();
});

describe('the notifications page', () => {
  it("shows admins each channel's state and the message the robot refused, with when it is tried again", async () => {
    await addLead(server.db, lead('13800000001', '首页'));
    for (let waited = 0; robot.received.length === 0 && waited < 5000; waited += 50) await sleep(50);
    const state = await admin.call('GET /staff/api/notifications', {});
    expect(state.channels).toEqual([
      { channel: 'wecom', configured: true, waiting: 1, failing: 1, last_sent_at: null },
      { channel: 'dingtalk', configured: false, waiting: 0, failing: 0, last_sent_at: null },
      { channel: 'email', configured: false, waiting: 0, failing: 0, last_sent_at: null },
    ]);
    expect(state.total).toBe(1);
    expect(state.rows[0]).toMatchObject({ channel: 'wecom', recipient: '', title: '新客户：回电线索', attempts: 1, last_error: '企业微信拒收（errcode 45009：api freq out of limit）', state: 'retrying' });
    expect(state.rows[0].next_attempt_at).toBeGreaterThan(state.rows[0].failed_at);
    expect((await admin.call('GET /staff/api/notifications', { channel: 'email' })).rows).toEqual([]);
  });
});

describe('the arrivals a console announces', () => {
  it("are the entries after the newest it saw that the person may see: a salesperson's own and the unassigned", async () => {
    await takeInNewEntries(server.db);
    const after = Number((await server.db.selectFrom('staff_inbox').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
    await addLead(server.db, lead('13800000002', '案例详情'));
    await addLead(server.db, lead('13800000003', '快速联系'));
    await takeInNewEntries(server.db);
    const colleague = await server.db.selectFrom('staff').select('id').where('name', '=', '小王').executeTakeFirstOrThrow();
    await server.db.updateTable('staff_inbox').set({ assigned_to: colleague.id }).where('mobile', '=', '13800000003').execute();

    expect((await admin.call('GET /staff/api/inbox/arrivals', { after })).rows.map((row) => [row.kind, row.source])).toEqual([
      ['lead', '快速联系'],
      ['lead', '案例详情'],
    ]);
    expect((await sales.call('GET /staff/api/inbox/arrivals', { after })).rows.map((row) => row.source)).toEqual(['案例详情']);
  });
});
