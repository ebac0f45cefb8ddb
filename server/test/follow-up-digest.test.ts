import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLead } from '../src/leads/leads';
import { defaultNotifySettings } from '../src/notify/notify-settings';
import { takeInNewEntries } from '../src/staff/inbox';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { startRobot, type RobotAnswer, type StandIn, type RobotMessage } from '../../test-support/team-services';

const china = (text: string) => Date.parse(`${text}+08:00`);

let clock = china('2027-01-04T08:59:59');
let server: TestServer;
let robot: StandIn<RobotMessage, RobotAnswer>;

async function received(count: number): Promise<RobotMessage[]> {
  for (let waited = 0; robot.received.length < count && waited < 5000; waited += 20) await sleep(20);
  return robot.received;
}

beforeAll(async () => {
  robot = await startRobot();
  server = await startTestServer({ clock: () => clock, settings: { notify: { ...defaultNotifySettings(), everyMs: 100, wecom: { webhook: robot.url } } } });
  const li = (await createStaffAccount(server.db, { name: '小李', role: 'sales', password: 'staff-password-1' }))!;
  const wang = (await createStaffAccount(server.db, { name: '小王', role: 'sales', password: 'staff-password-1' }))!;
  const leadOf = (mobile: string, real_name: string) => ({
    real_name, mobile, demand: '', source_code: '', source_type: 8, source_text: '', software_name: '', software_price: '', source: '首页',
    platform: 'android', app_id: 'h5', device_brand: '', device_model: '', address: '127.0.0.1', created_at: china('2026-12-20T10:00:00'),
  });
  const customers: Array<[string, string, number, number | null]> = [
    ['13800000001', '王先生', li.id, china('2027-01-04T00:00:00')],
    ['13800000002', '赵女士', li.id, china('2027-01-02T00:00:00')],
    ['13800000003', '钱先生', li.id, china('2027-01-05T00:00:00')],
    ['13800000004', '孙先生', wang.id, china('2027-01-05T00:00:00')],
  ];
  for (const [mobile, name] of customers) await addLead(server.db, leadOf(mobile, name));
  await takeInNewEntries(server.db);
  for (const [mobile, , assignee, followUp] of customers) {
    await server.db.updateTable('customers').set({ stage: 'contacted', assigned_to: assignee, next_follow_up_at: followUp }).where('mobile', '=', mobile).execute();
  }
});

afterAll(async () => {
  await server?.close();
  await robot?.close();
});

describe('the daily digest of follow-ups', () => {
  it('goes out at 09:00 China time, once a day, naming each person\'s customers due and overdue', async () => {
    await server.app.jobs.tick();
    await sleep(300);
    expect(robot.received).toEqual([]);

    clock = china('2027-01-04T09:00:00');
    await server.app.jobs.tick();
    const [digest] = await received(1);
    expect(digest.body.markdown.content).toBe(
      `### 每日待办 01-04：小李\n> 今天到期 1 位，已逾期 1 位\n> 王先生 138****0001（今天）\n> 赵女士 138****0002（已逾期，原定 01-02）\n\n[打开我的待办](${server.url}/staff/#/todo)`,
    );

    clock = china('2027-01-04T15:00:00');
    await server.app.jobs.tick();
    await sleep(300);
    expect(robot.received).toHaveLength(1);

    clock = china('2027-01-05T09:00:00');
    await server.app.jobs.tick();
    const titles = (await received(3)).slice(1).map((message) => message.body.markdown.content?.split('\n')[0]);
    expect(titles.sort()).toEqual(['### 每日待办 01-05：小李', '### 每日待办 01-05：小王']);
  });
});
