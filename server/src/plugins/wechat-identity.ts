import fp from 'fastify-plugin';
import type { Settings } from '../settings';
import type { WeChatIdentity } from '../wechat/identity';
import { wechatSandbox, type WeChatSandbox } from '../wechat/sandbox';
import { wechatService } from '../wechat/service';

declare module 'fastify' {
  interface FastifyInstance {
    /** WeChat's log-in as the settings choose it: the development sandbox or WeChat's own service */
    wechat: WeChatIdentity;
    /** the development sandbox, only while it is the chosen log-in (its routes exist only then) */
    wechatSandbox: WeChatSandbox | null;
  }
}

/** WeChat's mini-program log-in behind one interface, its implementation chosen by `settings.wechatLogin`. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const sandbox = settings.wechatLogin === 'sandbox' ? wechatSandbox({ db: app.db, sandboxKey: settings.sandboxKey, appId: settings.wechatAppId }) : null;
    const identity =
      sandbox ?? wechatService({ appId: settings.wechatAppId, appSecret: settings.wechatAppSecret ?? '', apiBase: settings.wechatApiBase });
    app.decorate('wechat', identity);
    app.decorate('wechatSandbox', sandbox);
  },
  { name: 'wechat-identity', fastify: '5.x', dependencies: ['database'] },
);
