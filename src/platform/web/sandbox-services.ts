import { DOWNLOAD_TIMEOUT_MS, type Device, type ShareService, type WeChat } from '../types';
import { transfer } from './request';
import type { Sandbox } from './sandbox';

const VERSION_NAMES: Record<number, string> = { 0: '正式版', 1: '开发版', 2: '体验版' };

/** a local copy of the picture at `url`, or null when it cannot be had in time */
async function fetchPicture(url: string): Promise<string | null> {
  const outcome = await transfer(DOWNLOAD_TIMEOUT_MS, async (signal) => {
    const reply = await fetch(url, { signal });
    return reply.ok ? URL.createObjectURL(await reply.blob()) : null;
  });
  return outcome.kind === 'failed' ? null : outcome.value;
}

export interface SandboxServices {
  device: Device;
  wechat: WeChat;
}

/** What the phone's services do in the browser: each says in the sandbox's sheet what the phone would do, and records it. */
export function sandboxServices(sandbox: Sandbox, apiUrl: string): SandboxServices {
  const { records } = sandbox;

  const weixin: ShareService = {
    id: 'weixin',
    launchMiniProgram: (options) => {
      records.launched.push({ ...options });
      sandbox.show({
        title: '即将打开小程序',
        lines: [`原始ID：${options.id}`, `页面路径：${options.path}`, `版本：${VERSION_NAMES[options.type] ?? String(options.type)}`],
        actions: [{ label: '确定' }],
      });
      return Promise.resolve({ ok: true });
    },
  };

  const device: Device = {
    makePhoneCall: (phoneNumber) => {
      records.calls.push(phoneNumber);
      sandbox.show({
        title: '拨打电话',
        lines: [phoneNumber],
        actions: [{ label: '呼叫', href: `tel:${phoneNumber}` }, { label: '取消' }],
      });
    },
    downloadFile: async (url) => {
      const file = await fetchPicture(url);
      if (file !== null) records.downloads.push(url);
      return file;
    },
    getImageInfo: async (src) => {
      const path = await fetchPicture(src);
      return path === null ? null : { path };
    },
    saveImageToPhotosAlbum: (filePath) => {
      const link = document.createElement('a');
      link.href = filePath;
      link.download = `lumora-${Date.now()}.png`;
      link.click();
      records.album.push(filePath);
      return Promise.resolve({ ok: true, errMsg: 'saveImageToPhotosAlbum:ok' });
    },
  };

  const wechat: WeChat = {
    shareWebLink: (share) => {
      records.shares.push({ ...share });
      sandbox.view.sheet = {
        title: share.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友',
        lines: [share.title, share.summary, share.href],
        actions: [{ label: '发送' }],
      };
      return Promise.resolve({ ok: true });
    },
    getShareServices: () => Promise.resolve([weixin]),
    login: async () => {
      try {
        const reply = await fetch(`${apiUrl}/sandbox/wechat/login_code`, { method: 'POST' });
        if (!reply.ok) return null;
        const body = (await reply.json()) as { code?: unknown };
        return typeof body.code === 'string' ? body.code : null;
      } catch {
        return null;
      }
    },
    getUserProfile: () => Promise.resolve({ nickName: '微信用户', avatarUrl: '' }),
    getSetting: () => Promise.resolve({ 'scope.userInfo': true }),
    openSetting: () => Promise.resolve({ 'scope.userInfo': true }),
  };

  return { device, wechat };
}
