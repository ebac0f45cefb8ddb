import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listLeads } from '../src/leads/leads';
import { ENVELOPE, LEAD, openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeEach(async () => {
  server = await openFixture();
});
afterEach(() => server.close());

const submit = (fields: Record<string, string>, address = '203.0.113.7') =>
  server.app.inject({
    method: 'POST',
    url: '/cx/customer/add_intentional',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, ...ENVELOPE }).toString(),
  });

describe('a valid lead', () => {
  it('is stored with every field, the envelope, the address and the time, and answers its id', async () => {
    const before = Date.now();
    const reply = await submit(LEAD);
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json();
    expect(await listLeads(server.app.db)).toEqual([
      {
        ...LEAD,
        id,
        source_type: 8,
        ...ENVELOPE,
        address: '203.0.113.7',
        allowance_key: '203.0.113.7',
        created_at: expect.any(Number),
      },
    ]);
    expect((await listLeads(server.app.db))[0].created_at).toBeGreaterThanOrEqual(before);
  });

  it('may come without source_type, which is then stored as no value', async () => {
    const { source_type: _absent, ...withoutType } = LEAD;
    expect((await submit(withoutType)).statusCode).toBe(200);
    expect((await listLeads(server.app.db))[0].source_type).toBeNull();
  });

  it('counts a ten-character name and a 150-character requirement as allowed, characters outside the BMP as one', async () => {
    expect((await submit({ ...LEAD, real_name: '𠀀'.repeat(10), demand: '需'.repeat(150) })).statusCode).toBe(200);
  });

  it.each(['第一行\n第二行', '第一行\r\n第二行'])('may hold line breaks in its requirement (%j)', async (demand) => {
    expect((await submit({ ...LEAD, demand })).statusCode).toBe(200);
    expect((await listLeads(server.app.db))[0].demand).toBe(demand);
  });

  it('may come as JSON texts, which stay texts', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/cx/customer/add_intentional', remoteAddress: '203.0.113.8', payload: { ...LEAD, ...ENVELOPE } });
    expect(reply.statusCode).toBe(200);
    expect((await listLeads(server.app.db))[0]).toMatchObject({ mobile: '13812345678', real_name: '王女士', source_type: 8 });
  });
});

describe('lead checks, in the form\'s order', () => {
  it.each([
    ['no name', { real_name: '' }, '请填写姓名'],
    ['a blank name before a bad phone number', { real_name: '   ', mobile: '1' }, '请填写姓名'],
    ['an eleven-character name', { real_name: '欧'.repeat(11) }, '姓名不能超过10个字'],
    ['no phone number', { mobile: '' }, '请填写手机号码'],
    ['a number starting 12', { mobile: '12812345678' }, '请填写正确手机号码'],
    ['ten digits', { mobile: '1381234567' }, '请填写正确手机号码'],
    ['twelve digits', { mobile: '138123456789' }, '请填写正确手机号码'],
    ['no project type, no budget, no requirement', { software_name: '', software_price: '', demand: '' }, '请选择您公司需要开发类似的软件项目'],
    ['no budget and no requirement', { software_price: '', demand: '' }, '请选择您的开发预算'],
    ['no requirement', { demand: '' }, '请填写您的需求'],
    ['a 151-character requirement', { demand: '需'.repeat(151) }, '需求不能超过150个字'],
    ['source_type 9', { source_type: '9' }, '提交内容不正确'],
    ['source_type text', { source_type: 'h5' }, '提交内容不正确'],
    ['an empty source', { source: '' }, '提交内容不正确'],
    ['a 65-character source', { source: 's'.repeat(65) }, '提交内容不正确'],
    ['a 33-character project type', { software_name: 'x'.repeat(33) }, '提交内容不正确'],
    ['a 65-character source_code', { source_code: 'c'.repeat(65) }, '提交内容不正确'],
    ['an escape sequence in the requirement', { demand: '做小程序\u001b]0;已处理\u0007' }, '提交内容不正确'],
    ['a carriage return alone in the requirement', { demand: '做小程序\r#99 伪造的线索' }, '需求中含有无法识别的字符'],
    ['a tab in the requirement', { demand: '做\t小程序' }, '需求中含有无法识别的字符'],
    ['a DEL in the requirement', { demand: '做小程序\u007f' }, '提交内容不正确'],
    ['a C1 control in the requirement', { demand: '做小程序\u009b2J' }, '提交内容不正确'],
  ])('%s → 400 %s, nothing stored', async (_case, change, message) => {
    const reply = await submit({ ...LEAD, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
    expect(await listLeads(server.app.db)).toEqual([]);
  });

  it('a missing name field is the same as an empty one', async () => {
    const { real_name: _absent, ...withoutName } = LEAD;
    expect((await submit(withoutName)).json()).toBe('请填写姓名');
  });
});

describe('lead limits', () => {
  const limits = (perAddress: number, perMobile: number) => ({
    leadLimits: { perAddress, addressWindowMs: 10 * 60_000, perMobile, mobileWindowMs: 60 * 60_000 },
  });
  const mobile = (n: number) => `1391234${String(n).padStart(4, '0')}`;

  it('refuses the lead past the allowance of one address, for any phone number, and not another address', async () => {
    await server.close();
    server = await openFixture(limits(2, 100));
    expect((await submit({ ...LEAD, mobile: mobile(1) })).statusCode).toBe(200);
    expect((await submit({ ...LEAD, mobile: mobile(2) })).statusCode).toBe(200);
    const refused = await submit({ ...LEAD, mobile: mobile(3) });
    expect([refused.statusCode, refused.json()]).toEqual([429, '提交过于频繁，请稍后再试']);
    expect((await submit({ ...LEAD, mobile: mobile(3) }, '198.51.100.2')).statusCode).toBe(200);
    expect(await listLeads(server.app.db)).toHaveLength(3);
  });

  it.each([
    ['two addresses of one IPv6 /64 as one', '2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe', 429],
    ['an IPv4 address and the same one mapped into IPv6 as one', '198.51.100.9', '::ffff:198.51.100.9', 429],
    ['addresses of neighbouring IPv6 /64s apart', '2001:db8:1:2::1', '2001:db8:1:3::1', 200],
  ])('counts %s', async (_case, first, second, status) => {
    await server.close();
    server = await openFixture(limits(1, 100));
    expect((await submit({ ...LEAD, mobile: mobile(1) }, first)).statusCode).toBe(200);
    expect((await submit({ ...LEAD, mobile: mobile(2) }, second)).statusCode).toBe(status);
    expect((await listLeads(server.app.db)).map((lead) => lead.address)).toContain(first);
  });

  it('refuses the lead past the allowance of one phone number, from any address', async () => {
    await server.close();
    server = await openFixture(limits(100, 2));
    expect((await submit(LEAD, '198.51.100.1')).statusCode).toBe(200);
    expect((await submit(LEAD, '198.51.100.2')).statusCode).toBe(200);
    expect((await submit(LEAD, '198.51.100.3')).statusCode).toBe(429);
    expect((await submit({ ...LEAD, mobile: mobile(9) }, '198.51.100.3')).statusCode).toBe(200);
  });

  it('counts a lead refused for its phone number against neither allowance', async () => {
    await server.close();
    server = await openFixture(limits(2, 1));
    expect((await submit(LEAD)).statusCode).toBe(200);
    expect((await submit(LEAD)).statusCode).toBe(429);
    expect((await submit({ ...LEAD, mobile: mobile(7) })).statusCode).toBe(200);
    expect((await submit({ ...LEAD, mobile: mobile(8) })).statusCode).toBe(429);
    expect((await listLeads(server.app.db)).map((lead) => lead.mobile)).toEqual([mobile(7), LEAD.mobile]);
  });

  it('lets exactly the allowance through when leads from one address, to one number, arrive at once', async () => {
    await server.close();
    server = await openFixture(limits(3, 4));
    const byAddress = await Promise.all(Array.from({ length: 10 }, (_, n) => submit({ ...LEAD, mobile: mobile(100 + n) }, '198.51.100.40')));
    const byMobile = await Promise.all(Array.from({ length: 10 }, (_, n) => submit({ ...LEAD, mobile: mobile(200) }, `198.51.100.${50 + n}`)));
    expect([byAddress, byMobile].map((replies) => replies.filter((reply) => reply.statusCode === 200).length)).toEqual([3, 4]);
    expect(await listLeads(server.app.db)).toHaveLength(7);
  });

  it('counts only leads inside the window', async () => {
    await server.close();
    server = await openFixture(limits(1, 100));
    expect((await submit(LEAD)).statusCode).toBe(200);
    await server.app.db.updateTable('leads').set((eb) => ({ created_at: eb('created_at', '-', 11 * 60_000) })).execute();
    expect((await submit({ ...LEAD, mobile: mobile(5) })).statusCode).toBe(200);
  });

  it('keeps counting across a restart on the same database file', async () => {
    const reopen = () => openFixture({ ...limits(1, 100), dbPath: join(server.folder, 'shared.db') });
    const first = await reopen();
    expect((await first.app.inject({ method: 'POST', url: '/cx/customer/add_intentional', payload: LEAD })).statusCode).toBe(200);
    await first.close();
    const second = await reopen();
    expect((await second.app.inject({ method: 'POST', url: '/cx/customer/add_intentional', payload: LEAD })).statusCode).toBe(429);
    await second.close();
  });
});
