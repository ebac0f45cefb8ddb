import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import type { SmsSettings } from '../src/sms/sms-settings';
import { chooseSmsGateway } from '../src/sms/choose-gateway';
import { openFixture, type Fixture } from './server-fixture';

/** What a provider's API was asked: the fields of one SendSms call. */
interface Asked {
  fields: Record<string, unknown>;
}

/** How the stand-in answers the next call: a reply body, or no answer at all (a provider that hangs). */
type Answer = { body: unknown } | 'hang';

/**
 * A provider's API on loopback that answers SendSms as the provider documents it: Aliyun's fields come in the
 * query and its verdict in `Code`; Tencent's fields come as JSON and its verdict per number, or as a call's `Error`.
 */
class ProviderStandIn {
  readonly asked: Asked[] = [];
  next: Answer = { body: {} };
  private readonly server: Server;
  private readonly hanging = new Set<IncomingMessage>();

  constructor() {
    this.server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        const query = Object.fromEntries(new URL(request.url ?? '/', 'http://stand-in').searchParams);
        this.asked.push({ fields: text ? { ...query, ...JSON.parse(text) } : query });
        if (this.next === 'hang') {
          this.hanging.add(request);
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.next.body));
      });
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const request of this.hanging) request.socket.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const COMMON = { SMS_SIGN_NAME: '鲸帆科技', SMS_TEMPLATE_REGISTER: 'TPL_REGISTER', SMS_TEMPLATE_RESET: 'TPL_RESET', SMS_TEMPLATE_EXPIRY: 'TPL_EXPIRY', SMS_TIMEOUT_MS: '1000' };

/** each provider: its settings, where its stand-in finds the number, the template and the code, and its documented answers */
const PROVIDERS = [
  {
    name: 'aliyun',
    env: (endpoint: string) => ({
      ...COMMON,
      SMS_GATEWAY: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'ak-id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'ak-secret',
      ALIYUN_SMS_ENDPOINT: endpoint,
    }),
    sent: (fields: Record<string, unknown>) => ({
      mobile: fields.PhoneNumbers,
      template: fields.TemplateCode,
      sign: fields.SignName,
      code: (JSON.parse(String(fields.TemplateParam)) as { code: string }).code,
    }),
    /** a reminder's template variables as the provider takes them: by name */
    reminder: (fields: Record<string, unknown>) => ({ template: fields.TemplateCode, values: JSON.parse(String(fields.TemplateParam)) as unknown }),
    accepted: { Code: 'OK', Message: 'OK', RequestId: 'r1', BizId: 'b1' },
    throttled: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'r2' },
    badNumber: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'r3' },
    noTemplate: { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模版不合法', RequestId: 'r4' },
  },
  {
    name: 'tencent',
    env: (endpoint: string) => ({
      ...COMMON,
      SMS_GATEWAY: 'tencent',
      TENCENT_SMS_SECRET_ID: 'secret-id',
      TENCENT_SMS_SECRET_KEY: 'secret-key',
      TENCENT_SMS_APP_ID: '1400000000',
      TENCENT_SMS_REGION: 'ap-guangzhou',
      TENCENT_SMS_ENDPOINT: endpoint,
    }),
    sent: (fields: Record<string, unknown>) => ({
      mobile: String((fields.PhoneNumberSet as string[])[0]).replace(/^\+86/, ''),
      template: fields.TemplateId,
      sign: fields.SignName,
      code: (fields.TemplateParamSet as string[])[0],
    }),
    /** in order */
    reminder: (fields: Record<string, unknown>) => ({ template: fields.TemplateId, values: fields.TemplateParamSet }),
    accepted: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', SerialNo: 's1' }], RequestId: 'r1' } },
    throttled: { Response: { Error: { Code: 'RequestLimitExceeded', Message: '请求频率超过限制' }, RequestId: 'r2' } },
    badNumber: { Response: { SendStatusSet: [{ Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: '手机号格式错误' }], RequestId: 'r3' } },
    noTemplate: { Response: { SendStatusSet: [{ Code: 'FailedOperation.TemplateIncorrectOrUnapproved', Message: '模板未审批' }], RequestId: 'r4' } },
  },
] as const;

let serial = 0;
const nextMobile = () => `1372000${String(++serial).padStart(4, '0')}`;

describe.each(PROVIDERS)('codes sent through $name', (provider) => {
  const standIn = new ProviderStandIn();
  let server: Fixture;
  let endpoint: string;

  beforeAll(async () => {
    endpoint = await standIn.start();
    const { accounts } = settingsFromEnv(provider.env(endpoint));
    server = await openFixture({ accounts });
  });
  afterAll(async () => {
    await server.close();
    await standIn.stop();
  });
  afterEach(() => {
    standIn.asked.length = 0;
  });

  const sendCode = async (mobile: string, mold = '1') => {
    await server.get('/index/Mobile/getCaptchaGraph', { mold, mobile });
    return server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold });
  };

  it('hands the provider the number, the flow\'s template, the signature and the code, which then registers the number', async () => {
    const mobile = nextMobile();
    standIn.next = { body: provider.accepted };
    const reply = await sendCode(mobile);
    expect([reply.statusCode, reply.json()]).toEqual([200, '发送成功']);
    const sent = provider.sent(standIn.asked[0].fields);
    expect(sent).toMatchObject({ mobile, template: 'TPL_REGISTER', sign: '鲸帆科技' });
    expect(sent.code).toMatch(/^\d{6}$/);
    const registered = await server.post('/index/Mobile/register', { phone: mobile, code: sent.code, password: 'first-secret', is_ok: '1' });
    expect(registered.statusCode).toBe(200);
  });

  it('hands the provider a store\'s reminder under its own template, with the store, the day and the state', async () => {
    standIn.next = { body: provider.accepted };
    const { accounts } = settingsFromEnv(provider.env(endpoint));
    await chooseSmsGateway(accounts.sms, server.app.db).send({ mobile: nextMobile(), purpose: 'expiry', shop: '湖滨小馆', date: '2027-01-11', status: '即将到期' });
    const shop = '湖滨小馆';
    expect(provider.reminder(standIn.asked[0].fields)).toEqual({
      template: 'TPL_EXPIRY',
      values: provider.name === 'aliyun' ? { shop, date: '2027-01-11', status: '即将到期' } : [shop, '2027-01-11', '即将到期'],
    });
  });

  it.each([
    ['its throttling', 'throttled', 429, '该手机号获取验证码过于频繁，请稍后再试'],
    ['a number it cannot reach', 'badNumber', 400, '该手机号无法接收短信，请检查号码'],
    ['a missing template', 'noTemplate', 502, '短信发送失败，请稍后再试'],
  ] as const)('reports %s as a failure, and the code does not count as sent', async (_case, answer, status, message) => {
    const mobile = nextMobile();
    standIn.next = { body: provider[answer] };
    const refused = await sendCode(mobile);
    expect([refused.statusCode, refused.json()]).toEqual([status, message]);

    const unsent = provider.sent(standIn.asked[0].fields).code;
    const withUnsent = await server.post('/index/Mobile/register', { phone: mobile, code: unsent, password: 'first-secret', is_ok: '1' });
    expect(withUnsent.statusCode).not.toBe(200);

    standIn.next = { body: provider.accepted };
    const again = await sendCode(mobile);
    expect([again.statusCode, again.json()]).toEqual([200, '发送成功']);
  });

  it('reports a provider that does not answer in time as a failure', async () => {
    standIn.next = 'hang';
    const reply = await sendCode(nextMobile(), '1');
    expect([reply.statusCode, reply.json()]).toEqual([502, '短信发送失败，请稍后再试']);
  });
});

describe('the SMS gateway settings', () => {
  const complete: Record<string, Record<string, string>> = {
    aliyun: PROVIDERS[0].env('dysmsapi.aliyuncs.com'),
    tencent: PROVIDERS[1].env('sms.tencentcloudapi.com'),
  };

  it.each([
    ['aliyun', 'ALIYUN_SMS_ACCESS_KEY_SECRET'],
    ['aliyun', 'SMS_TEMPLATE_RESET'],
    ['tencent', 'TENCENT_SMS_APP_ID'],
    ['tencent', 'SMS_SIGN_NAME'],
    ['tencent', 'SMS_TEMPLATE_EXPIRY'],
  ])('refuse %s without %s, naming it and no key', (gateway, missing) => {
    const env = { ...complete[gateway], [missing]: '' };
    expect(() => settingsFromEnv(env)).toThrow(missing);
    try {
      settingsFromEnv(env);
    } catch (error) {
      expect(String(error)).not.toMatch(/ak-secret|secret-key/);
    }
  });

  it('take a provider\'s endpoint over plain http only on loopback', () => {
    expect(() => settingsFromEnv({ ...complete.aliyun, ALIYUN_SMS_ENDPOINT: 'http://sms.example.net' })).toThrow('ALIYUN_SMS_ENDPOINT');
    const sms: SmsSettings = settingsFromEnv({ ...complete.tencent, TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9' }).accounts.sms;
    expect(sms).toMatchObject({ kind: 'tencent', endpoint: 'http://127.0.0.1:9', templates: { register: 'TPL_REGISTER', reset: 'TPL_RESET', expiry: 'TPL_EXPIRY' } });
  });
});
