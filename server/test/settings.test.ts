import { describe, expect, it } from 'vitest';
import { defaultSettings, isLoopback, publicServingRefusal, SettingsError, settingsFromEnv, startRefusal } from '../src/settings';
import { runServerToEnd } from './server-process';

describe('settings from the environment', () => {
  it('without any variable are the development defaults on loopback, CORS closed', () => {
    const settings = settingsFromEnv({});
    expect(settings).toEqual(defaultSettings());
    expect([settings.host, settings.port, settings.corsOrigins, settings.publicUrl]).toEqual(['127.0.0.1', 8080, [], undefined]);
    expect(settings.dbPath).toMatch(/[/\\]\.data[/\\]lumora\.db$/);
    expect(settings.sandboxKeyIsDefault).toBe(true);
    expect(settings.wechatLogin).toBe('sandbox');
    expect(startRefusal(settings)).toBeUndefined();
  });

  it('read every variable it names', () => {
    const settings = settingsFromEnv({
      PORT: '9000', HOST: '0.0.0.0', PUBLIC_URL: 'https://api.jingfan.example/', CORS_ORIGINS: 'http://localhost:5173, https://m.jingfan.example,',
      APP_PROFILE: 'weixin', SANDBOX_KEY: 'ab'.repeat(32), LEADS_PER_ADDRESS: '2', LEADS_PER_MOBILE: '1', SEED_DEMO: '0', TRUST_PROXY: '1',
    });
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', publicUrl: 'https://api.jingfan.example', corsOrigins: ['http://localhost:5173', 'https://m.jingfan.example'],
      profile: 'weixin', sandboxKeyIsDefault: false, leadLimits: { perAddress: 2, perMobile: 1 }, seedDemo: false, trustProxy: 1,
    });
    expect(settings.sandboxKey).toEqual(Buffer.alloc(32, 0xab));
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '-1' }],
    [{ APP_PROFILE: 'symbian' }],
    [{ SANDBOX_KEY: 'short' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ PUBLIC_URL: 'http://a"b<c>' }],
    [{ PUBLIC_URL: 'https://api.example/notify?x=1' }],
    [{ WECHAT_PAY: 'paypal' }],
    [{ WECHAT_PAY: 'live' }],
    [{ WECHAT_PAY: 'live', WECHAT_PAY_KEY: 'A1'.repeat(16) }],
    [{ WECHAT_PAY_CERT: '/etc/lumora/apiclient_cert.pem' }],
    [{ WECHAT_PAY_CERT_P12: '/etc/lumora/apiclient_cert.p12', WECHAT_PAY_CERT_KEY: '/etc/lumora/apiclient_key.pem' }],
    [{ WECHAT_PAY_KEY: 'too short' }],
    [{ ADMIN_LINK_SECRET: 'short' }],
    [{ STORE_ADMIN_URL: 'admin' }],
    [{ PORT: '70000' }],
    [{ WECHAT_LOGIN: 'mock' }],
    [{ WECHAT_API_BASE: 'https://api.example/?x=1' }],
    [{ TRUST_PROXY: 'true' }],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }],
    [{ METRICS_TOKEN: 'short' }],
    [{ SHUTDOWN_GRACE_MS: 'soon' }],
    [{ BACKUP_KEEP: '0' }],
  ])('refuse %j with a message for the operator', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });

  it('TRUST_PROXY names the proxies by address or network', () => {
    expect(settingsFromEnv({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,fd00::/8' }).trustProxy).toEqual(['10.0.0.1', '10.1.0.0/16', 'fd00::/8']);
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

/** Keys of one's own for everything that signs or seals, as serving other machines needs. */
const keys = {
  SANDBOX_KEY: 'ab'.repeat(32),
  WECHAT_PAY_KEY: 'A1'.repeat(16),
  ADMIN_LINK_SECRET: 's'.repeat(32),
  CODE_KEY: 'cd'.repeat(32),
  QINIU_ACCESS_KEY: 'access',
  QINIU_SECRET_KEY: 'secret',
  SMS_GATEWAY: 'outbox',
  UPLOAD_URL: 'https://up.qiniup.com',
  PUBLIC_URL: 'https://api.example.com',
  WECHAT_PAY_CERT_P12: '/etc/lumora/apiclient_cert.p12',
};

describe('serving other machines', () => {
  it.each([
    ['on loopback with the development keys', { HOST: '127.0.0.1' }, false],
    ['with the development merchant key', { ...keys, HOST: '0.0.0.0', WECHAT_PAY_KEY: undefined, WECHAT_PAY: 'sandbox' }, true],
    ['with the development admin-link secret', { ...keys, HOST: '0.0.0.0', ADMIN_LINK_SECRET: undefined, WECHAT_PAY: 'sandbox' }, true],
    ['with the payment sandbox it was not told to serve', { ...keys, HOST: '0.0.0.0' }, true],
    ['with the payment sandbox named explicitly', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'sandbox' }, false],
    ['with the real payment service', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live' }, false],
    ['with the development code key', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', CODE_KEY: undefined }, true],
    ['with the development storage keys', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', QINIU_SECRET_KEY: undefined }, true],
    ['with the SMS outbox it was not told to use', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', SMS_GATEWAY: undefined }, true],
    ['with the development upload host it was not told to serve', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', UPLOAD_URL: undefined }, true],
    ['with the development upload host named explicitly', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', UPLOAD_URL: undefined, DEV_UPLOAD_HOST: '1' }, false],
    ['with the development profile switch', { ...keys, HOST: '0.0.0.0', WECHAT_PAY: 'live', PROFILE_SWITCH: '1' }, true],
  ])('is refused %s: %s', (_case, env, refused) => {
    expect(publicServingRefusal(settingsFromEnv(env)) !== undefined).toBe(refused);
  });
});

describe('whose WeChat log-in the server trusts', () => {
  const APP = { WECHAT_APP_ID: 'wx5a1d0c7e2b31f0a9', WECHAT_APP_SECRET: 'secret' };
  it.each([
    ['loopback, by default', { HOST: '127.0.0.1' }, 'sandbox'],
    ['another address, by default', { HOST: '0.0.0.0' }, 'wechat'],
    ['another address, asked for', { HOST: '0.0.0.0', WECHAT_LOGIN: 'sandbox' }, 'sandbox'],
    ['loopback, asked for', { HOST: 'localhost', WECHAT_LOGIN: 'wechat' }, 'wechat'],
  ])('on %s is %s', (_case, env, login) => {
    expect(settingsFromEnv(env).wechatLogin).toBe(login);
  });

  it.each([
    ['another address without WeChat\'s app id and secret', { HOST: '0.0.0.0' }, /WECHAT_APP_ID 和 WECHAT_APP_SECRET/],
    ['WeChat\'s log-in without a secret', { WECHAT_LOGIN: 'wechat', WECHAT_APP_ID: 'wx5a1d0c7e2b31f0a9' }, /WECHAT_APP_SECRET/],
    ['the sandbox on another address', { HOST: '192.168.1.20', WECHAT_LOGIN: 'sandbox' }, /HOST=192\.168\.1\.20 不是本机地址.*SANDBOX_PUBLIC=1/],
    ['the sandbox let out with the built-in key', { ...keys, SANDBOX_KEY: undefined, HOST: '0.0.0.0', WECHAT_LOGIN: 'sandbox', SANDBOX_PUBLIC: '1' }, /SANDBOX_KEY/],
    ['another address without a public address', { ...keys, WECHAT_PAY: 'live', HOST: '0.0.0.0', WECHAT_APP_ID: 'wx5a1d0c7e2b31f0a9', WECHAT_APP_SECRET: 'secret', PUBLIC_URL: undefined }, /HOST=0\.0\.0\.0 不是本机地址：.*PUBLIC_URL/],
    ['a proxy in front and no public address', { TRUST_PROXY: '1' }, /TRUST_PROXY 设置了代理时请用 PUBLIC_URL/],
    ['the real payment service and no public address', { WECHAT_PAY: 'live', WECHAT_PAY_KEY: 'A1'.repeat(16), WECHAT_PAY_CERT_P12: '/etc/lumora/apiclient_cert.p12' }, /WECHAT_PAY=live 时请用 PUBLIC_URL/],
  ])('refuses to start with %s', (_case, env, reason) => {
    expect(startRefusal(settingsFromEnv(env))).toMatch(reason);
  });

  it.each([
    ['WeChat\'s log-in with its app id and secret on another address', { ...keys, WECHAT_PAY: 'live', HOST: '0.0.0.0', ...APP }],
    ['the sandbox let out explicitly with a key of its own', { ...keys, WECHAT_PAY: 'live', HOST: '0.0.0.0', WECHAT_LOGIN: 'sandbox', SANDBOX_PUBLIC: '1' }],
  ])('starts with %s', (_case, env) => {
    expect(startRefusal(settingsFromEnv(env))).toBeUndefined();
  });

  it.each([
    [{}, /微信登录使用微信的服务.*WECHAT_APP_ID 和 WECHAT_APP_SECRET/],
    [{ WECHAT_LOGIN: 'sandbox' }, /微信登录沙箱可以让任何人以任何用户身份登录.*SANDBOX_PUBLIC=1/],
    [
      { ...Object.fromEntries(Object.entries(keys).filter(([name]) => name !== 'PUBLIC_URL')), WECHAT_PAY: 'live', WECHAT_APP_ID: 'wx5a1d0c7e2b31f0a9', WECHAT_APP_SECRET: 'secret' },
      /请用 PUBLIC_URL 设置本服务的公开地址/,
    ],
  ])('the start command on an address that is not loopback, with %j, ends with status 1 and one line saying why', async (env, reason) => {
    // 192.0.2.0/24 is reserved for documentation: no machine has it, so the server could never serve there
    const { status, stdout, stderr } = await runServerToEnd({ HOST: '192.0.2.10', ...env });
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^设置有误：.*HOST=192\.0\.2\.10 /)]);
    expect(stderr).toMatch(reason);
  });
});
