import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listCooperationRequests } from '../src/leads/cooperation';
import { listLeads } from '../src/leads/leads';
import { listRequirements } from '../src/leads/requirements';
import { DEMO_COMPANY } from '../src/seed/demo-content';
import { DEMO_COOPERATION_HTML, DEMO_INDUSTRIES } from '../src/seed/lead-content';
import type { Settings } from '../src/settings';
import { ENVELOPE, openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeEach(async () => {
  server = await openFixture();
});
afterEach(() => server.close());

const CATERING = DEMO_INDUSTRIES[0];

const REQUIREMENT = {
  appfield: CATERING.name,
  module: JSON.stringify([CATERING.modules[0], CATERING.modules[4], CATERING.modules[2]]),
  name: '周先生',
  number: '13812345678',
  description: '两家门店，想先做扫码点餐',
};

const COOPERATION = { name: '吴总', mobile: '05718888666', content: '代理贵司的餐饮系统，覆盖本市三个区' };

const post = (path: string, fields: Record<string, string>, address = '203.0.113.7') =>
  server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, ...ENVELOPE }).toString(),
  });

const sendRequirement = (fields: Record<string, string>, address?: string) => post('/cx/Index/index_submission', fields, address);
const sendCooperation = (fields: Record<string, string>, address?: string) => post('/index/Cooperation/add', fields, address);

describe('the modules of an industry', () => {
  it.each(DEMO_INDUSTRIES.map((industry, index) => [index + 1, industry]))('pid %i answers its modules in order', async (pid, industry) => {
    const reply = await server.get('/cx/Index/index_class', { pid: String(pid) });
    expect([reply.statusCode, reply.json()]).toEqual([200, industry.modules]);
  });

  it('an industry the back end does not know has no modules', async () => {
    expect((await server.get('/cx/Index/index_class', { pid: '99' })).json()).toEqual([]);
  });

  it.each([['none', {}], ['a text', { pid: 'food' }], ['zero', { pid: '0' }]])('pid %s is refused', async (_case, fields) => {
    const reply = await server.get('/cx/Index/index_class', fields);
    expect([reply.statusCode, reply.json()]).toEqual([400, '请选择应用模块']);
  });
});

describe('a requirement', () => {
  it('is stored with its industry, its modules in the order sent, the contact, the envelope, the address and the time', async () => {
    const reply = await sendRequirement(REQUIREMENT);
    expect(reply.statusCode).toBe(200);
    expect(await listRequirements(server.app.db)).toEqual([
      {
        id: reply.json().id,
        appfield: CATERING.name,
        modules: [CATERING.modules[0], CATERING.modules[4], CATERING.modules[2]],
        name: '周先生',
        number: '13812345678',
        description: '两家门店，想先做扫码点餐',
        ...ENVELOPE,
        address: '203.0.113.7',
        allowance_key: '203.0.113.7',
        created_at: expect.any(Number),
      },
    ]);
  });

  it('keeps every module of the longest list, and may come without a description', async () => {
    const longest = DEMO_INDUSTRIES.reduce((a, b) => (b.modules.length > a.modules.length ? b : a));
    const { description: _absent, ...withoutDescription } = REQUIREMENT;
    const reply = await sendRequirement({ ...withoutDescription, appfield: longest.name, module: JSON.stringify(longest.modules) });
    expect(reply.statusCode).toBe(200);
    const [stored] = await listRequirements(server.app.db);
    expect([stored.modules, stored.description]).toEqual([longest.modules, '']);
  });

  it.each([
    ['no industry', { appfield: '' }, '请选择应用模块'],
    ['an empty module list', { module: '[]' }, '请选择功能模块'],
    ['no module list', { module: '' }, '提交内容不正确'],
    ['modules as a plain text', { module: CATERING.modules[0] }, '提交内容不正确'],
    ['modules as a JSON record', { module: '{"0":"扫码点餐"}' }, '提交内容不正确'],
    ['a module that is no text', { module: '["扫码点餐", 3]' }, '提交内容不正确'],
    ['a blank module', { module: '["扫码点餐", " "]' }, '提交内容不正确'],
    ['a module the industry does not offer', { module: '["扫码点餐", "课程展示"]' }, '提交内容不正确'],
    ['an industry the back end does not know', { appfield: '航天航空' }, '提交内容不正确'],
    ['no name', { name: '' }, '请填写姓名'],
    ['a 21-character name', { name: '欧'.repeat(21) }, '姓名不能超过20个字'],
    ['no number', { number: '' }, '请输入正确手机号'],
    ['a number starting 12', { number: '12812345678' }, '请输入正确手机号'],
    ['ten digits', { number: '1381234567' }, '请输入正确手机号'],
    ['a 501-character description', { description: '述'.repeat(501) }, '描述不能超过500个字'],
    ['no name and no number', { name: '', number: '' }, '请填写姓名'],
  ])('with %s → 400 %s, nothing stored', async (_case, change, message) => {
    const reply = await sendRequirement({ ...REQUIREMENT, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
    expect(await listRequirements(server.app.db)).toEqual([]);
  });

  it('with the module list as repeated fields instead of one JSON text is refused', async () => {
    const body = new URLSearchParams({ ...REQUIREMENT, ...ENVELOPE });
    body.delete('module');
    for (const name of CATERING.modules.slice(0, 2)) body.append('module', name);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/cx/Index/index_submission',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, '提交内容不正确']);
  });
});

describe('the cooperation text', () => {
  it("is the stored HTML as one JSON text, with the company profile's contact details put in", async () => {
    const reply = await server.post('/index/Config/get_cooperation');
    const expected = DEMO_COOPERATION_HTML.replaceAll('{company.mobile}', DEMO_COMPANY.mobile)
      .replaceAll('{company.tel}', DEMO_COMPANY.tel)
      .replaceAll('{company.email}', DEMO_COMPANY.email);
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([200, 'application/json; charset=utf-8', expected]);
  });
});

describe('a cooperation request', () => {
  it('is stored with the contact, the project, the envelope, the address and the time', async () => {
    const reply = await sendCooperation(COOPERATION);
    expect(reply.statusCode).toBe(200);
    expect(await listCooperationRequests(server.app.db)).toEqual([
      { id: reply.json().id, ...COOPERATION, ...ENVELOPE, address: '203.0.113.7', allowance_key: '203.0.113.7', created_at: expect.any(Number) },
    ]);
  });

  it.each([
    ['no name', { name: '' }, '请输入您的称呼'],
    ['a 21-character name', { name: '欧'.repeat(21) }, '称呼不能超过20个字'],
    ['no phone', { mobile: '' }, '请输入您的电话'],
    ['ten digits', { mobile: '0571888866' }, '请输入正确的电话'],
    ['eleven characters that are not all digits', { mobile: '0571-888866' }, '请输入正确的电话'],
    ['no project', { content: '' }, '请输入您的项目需求'],
    ['a 501-character project', { content: '项'.repeat(501) }, '项目需求不能超过500个字'],
  ])('with %s → 400 %s, nothing stored', async (_case, change, message) => {
    const reply = await sendCooperation({ ...COOPERATION, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
    expect(await listCooperationRequests(server.app.db)).toEqual([]);
  });
});

describe('the allowances of a person\'s contact', () => {
  const limits = (perAddress: number, perMobile: number): Partial<Settings> => ({
    leadLimits: { perAddress, addressWindowMs: 10 * 60_000, perMobile, mobileWindowMs: 60 * 60_000 },
  });
  const MOBILE = '13912340000';
  const LEAD = {
    real_name: '王女士', mobile: MOBILE, demand: '做一个点餐小程序', source_type: '8', source_text: '鲸帆科技APP',
    software_name: '微信小程序', software_price: '1-3万', source: '首页',
  };
  /** one of each path that stores a contact, all for the same number */
  const EACH_PATH = [
    () => post('/cx/customer/add_intentional', LEAD, '198.51.100.1'),
    () => sendRequirement({ ...REQUIREMENT, number: MOBILE }, '198.51.100.2'),
    () => sendCooperation({ ...COOPERATION, mobile: MOBILE }, '198.51.100.3'),
  ];

  it('of one number are shared by leads, requirements and cooperation requests', async () => {
    await server.close();
    server = await openFixture(limits(100, 3));
    for (const send of EACH_PATH) expect((await send()).statusCode).toBe(200);
    for (const send of EACH_PATH) {
      const refused = await send();
      expect([refused.statusCode, refused.json()]).toEqual([429, '提交过于频繁，请稍后再试']);
    }
    const db = server.app.db;
    expect([(await listLeads(db)).length, (await listRequirements(db)).length, (await listCooperationRequests(db)).length]).toEqual([1, 1, 1]);
  });

  it('of one address are shared by the three paths, for any number', async () => {
    await server.close();
    server = await openFixture(limits(2, 100));
    expect((await sendRequirement(REQUIREMENT)).statusCode).toBe(200);
    expect((await sendCooperation(COOPERATION)).statusCode).toBe(200);
    expect((await sendRequirement({ ...REQUIREMENT, number: '13700000001' })).statusCode).toBe(429);
    expect((await sendCooperation({ ...COOPERATION, mobile: '13700000002' })).statusCode).toBe(429);
    expect((await sendCooperation({ ...COOPERATION, mobile: '13700000002' }, '198.51.100.9')).statusCode).toBe(200);
  });

  it('are not used up by a refused request', async () => {
    await server.close();
    server = await openFixture(limits(1, 100));
    expect((await sendRequirement({ ...REQUIREMENT, name: '' })).statusCode).toBe(400);
    expect((await sendCooperation({ ...COOPERATION, content: '' })).statusCode).toBe(400);
    expect((await sendRequirement(REQUIREMENT)).statusCode).toBe(200);
  });
});

describe('npm run leads', () => {
  it('lists the requirements and the cooperation requests beside the leads, each kind newest first, each with its source', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'lumora-leads-command-')), 'leads.db');
    await server.close();
    server = await openFixture({ dbPath });
    await post('/cx/customer/add_intentional', {
      real_name: '王女士', mobile: '13812345600', demand: '做商城', software_name: '商城系统', software_price: '3-5万', source: '首页-快速联系',
      source_type: '2', source_code: 'wx0lumora', source_text: '鲸帆科技',
    });
    await sendRequirement({ ...REQUIREMENT, name: '先来' });
    await sendRequirement({ ...REQUIREMENT, name: '后到', description: '' });
    await sendCooperation(COOPERATION);
    const output = execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/commands/leads-command.ts')], {
      env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    const [leads, requirements, cooperation] = output.split(/\n(?=共 \d+ 条)/);
    expect(leads).toMatch(/^共 1 条线索/);
    expect(leads).toContain(`来源：首页-快速联系  平台：${ENVELOPE.platform}（2）  应用：鲸帆科技（${ENVELOPE.app_id}）  宿主小程序：wx0lumora`);
    expect(requirements).toMatch(/^共 2 条需求/);
    expect(requirements.indexOf('后到')).toBeLessThan(requirements.indexOf('先来'));
    expect(requirements).toContain(`行业：${CATERING.name}  功能模块：${[CATERING.modules[0], CATERING.modules[4], CATERING.modules[2]].join('、')}`);
    expect(requirements).toContain('来源：需求问卷  平台：android');
    expect(cooperation).toMatch(/^共 1 条合作申请/);
    expect(cooperation).toContain(`项目：${COOPERATION.content}`);
    expect(cooperation).toContain('来源：商务合作  平台：android');
    rmSync(dirname(dbPath), { recursive: true, force: true });
  });
});
