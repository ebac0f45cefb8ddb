import { describe, expect, it } from 'vitest';
import { defaultSettings, isLoopback, publicServingRefusal, SettingsError, settingsFromEnv } from '../src/settings';

describe('settings from the environment', () => {
  it('without any variable are the development defaults on loopback, CORS closed', () => {
    const settings = settingsFromEnv({});
    expect(settings).toEqual(defaultSettings());
    expect([settings.host, settings.port, settings.corsOrigins, settings.publicUrl]).toEqual(['127.0.0.1', 8080, [], undefined]);
    expect(settings.dbPath).toMatch(/[/\\]\.data[/\\]lumora\.db$/);
    expect(settings.sandboxKeyIsDefault).toBe(true);
  });

  it('read every variable it names', () => {
    const settings = settingsFromEnv({
      PORT: '9000', HOST: '0.0.0.0', PUBLIC_URL: 'https://api.jingfan.example/', CORS_ORIGINS: 'http://localhost:5173, https://m.jingfan.example,',
      APP_PROFILE: 'weixin', SANDBOX_KEY: 'ab'.repeat(32), LEADS_PER_ADDRESS: '2', LEADS_PER_MOBILE: '1', SEED_DEMO: '0', TRUST_PROXY: '1',
    });
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', publicUrl: 'https://api.jingfan.example', corsOrigins: ['http://localhost:5173', 'https://m.jingfan.example'],
      profile: 'weixin', sandboxKeyIsDefault: false, leadLimits: { perAddress: 2, perMobile: 1 }, seedDemo: false, trustProxy: true,
    });
    expect(settings.sandboxKey).toEqual(Buffer.alloc(32, 0xab));
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '-1' }],
    [{ APP_PROFILE: 'symbian' }],
    [{ SANDBOX_KEY: 'short' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ WECHAT_PAY: 'paypal' }],
    [{ WECHAT_PAY: 'live' }],
    [{ WECHAT_PAY_KEY: 'too short' }],
    [{ ADMIN_LINK_SECRET: 'short' }],
    [{ STORE_ADMIN_URL: 'admin' }],
  ])('refuse %j with a message for the operator', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('serving other machines', () => {
  const keys = { SANDBOX_KEY: 'ab'.repeat(32), WECHAT_PAY_KEY: 'A1'.repeat(16), ADMIN_LINK_SECRET: 's'.repeat(32) };

  it.each([
    ['on loopback with the development keys', { HOST: '127.0.0.1' }, false],
    ['with the development sandbox key', { ...keys, HOST: '0.0.0.0', SANDBOX_KEY: undefined, WECHAT_PAY: 'sandbox' }, true],
    ['with the development merchant key', { ...keys, HOST: '0.0.0.0', WECHAT_PAY_KEY: undefined, WECHAT_PAY: 'sandbox' }, true],
    ['with the development admin-link secret', { ...keys, HOST: '0.0.0.0', ADMIN_LINK_SECRET: undefined, WECHAT_PAY: 'sandbox' }, true],
    ['with the payment sandbox it was not told to serve', { ...keys, HOST: '0.0.0.0' }, true],
    ['with the payment sandbox named explicitly', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'sandbox' }, false],
    ['with the real payment service', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live' }, false],
  ])('is refused %s: %s', (_case, env, refused) => {
    expect(publicServingRefusal(settingsFromEnv(env)) !== undefined).toBe(refused);
  });
});
