import { reactive } from 'vue';
import {
  DOWNLOAD_TIMEOUT_MS,
  type Device,
  type LaunchMiniProgramOptions,
  type PaymentRequest,
  type ShareService,
  type WeChat,
  type WebLinkShare,
} from '../types';
import { transfer } from './request';

export interface SandboxAction {
  label: string;
  /** a link the action follows, e.g. "tel:…" */
  href?: string;
  /** what choosing it does, besides closing the sheet */
  run?: () => void;
  primary?: boolean;
}

/** A sheet that says what the phone would do in place of a service the browser does not have. */
export interface SandboxSheet {
  title: string;
  lines: string[];
  actions: SandboxAction[];
  /** what closing it without a choice does */
  dismiss?: () => void;
}

/** What the sandbox did, for scripted runs to read. */
export interface SandboxRecords {
  calls: string[];
  launched: LaunchMiniProgramOptions[];
  downloads: string[];
  album: string[];
  payments: PaymentRequest[];
  shares: WebLinkShare[];
}

const VERSION_NAMES: Record<number, string> = { 0: '正式版', 1: '开发版', 2: '体验版' };

/** Phone calls, downloads, the album and the WeChat services of the phone, stood in for in the browser. */
export class Sandbox {
  readonly view = reactive<{ sheet: SandboxSheet | null }>({ sheet: null });
  readonly records: SandboxRecords = { calls: [], launched: [], downloads: [], album: [], payments: [], shares: [] };

  constructor(private readonly apiUrl: string) {}

  show(sheet: SandboxSheet): void {
    this.close();
    this.view.sheet = sheet;
  }

  /** closes the sheet without a choice */
  close(): void {
    const sheet = this.view.sheet;
    this.view.sheet = null;
    sheet?.dismiss?.();
  }

  /** closes the sheet with one of its actions */
  choose(action: SandboxAction): void {
    this.view.sheet = null;
    action.run?.();
  }

  /** a local copy of the picture at `url`, or null when it cannot be had in time */
  private async fetchPicture(url: string): Promise<string | null> {
    const outcome = await transfer(DOWNLOAD_TIMEOUT_MS, async (signal) => {
      const reply = await fetch(url, { signal });
      return reply.ok ? URL.createObjectURL(await reply.blob()) : null;
    });
    return outcome.kind === 'failed' ? null : outcome.value;
  }

  readonly device: Device = {
    makePhoneCall: (phoneNumber) => {
      this.records.calls.push(phoneNumber);
      this.show({
        title: '拨打电话',
        lines: [phoneNumber],
        actions: [{ label: '呼叫', href: `tel:${phoneNumber}` }, { label: '取消' }],
      });
    },
    downloadFile: async (url) => {
      const file = await this.fetchPicture(url);
      if (file !== null) this.records.downloads.push(url);
      return file;
    },
    getImageInfo: async (src) => {
      const path = await this.fetchPicture(src);
      return path === null ? null : { path };
    },
    saveImageToPhotosAlbum: (filePath) => {
      const link = document.createElement('a');
      link.href = filePath;
      link.download = `lumora-${Date.now()}.png`;
      link.click();
      this.records.album.push(filePath);
      return Promise.resolve({ ok: true, errMsg: 'saveImageToPhotosAlbum:ok' });
    },
  };

  readonly wechat: WeChat = {
    shareWebLink: (share) => {
      this.records.shares.push({ ...share });
      this.view.sheet = {
        title: share.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友',
        lines: [share.title, share.summary, share.href],
        actions: [{ label: '发送' }],
      };
      return Promise.resolve({ ok: true });
    },
    getShareServices: () => Promise.resolve([this.weixin]),
    login: async () => {
      try {
        const reply = await fetch(`${this.apiUrl}/sandbox/wechat/login_code`, { method: 'POST' });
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

  private readonly weixin: ShareService = {
    id: 'weixin',
    launchMiniProgram: (options) => {
      this.records.launched.push({ ...options });
      this.show({
        title: '即将打开小程序',
        lines: [`原始ID：${options.id}`, `页面路径：${options.path}`, `版本：${VERSION_NAMES[options.type] ?? String(options.type)}`],
        actions: [{ label: '确定' }],
      });
      return Promise.resolve({ ok: true });
    },
  };
}
