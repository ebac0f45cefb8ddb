import { reactive } from 'vue';
import type { Device, LaunchMiniProgramOptions, PaymentRequest, WeChat, WebLinkShare } from '../types';
import type { SandboxServices } from './sandbox-services';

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

/**
 * Phone calls, downloads, the album and the WeChat services of the phone, stood in for in the browser. What they
 * do is loaded when one is first asked for (`sandbox-services.ts`), so the first screen does not carry it.
 */
export class Sandbox {
  readonly view = reactive<{ sheet: SandboxSheet | null }>({ sheet: null });
  readonly records: SandboxRecords = { calls: [], launched: [], downloads: [], album: [], payments: [], shares: [] };

  private services?: Promise<SandboxServices>;

  constructor(private readonly apiUrl: string) {}

  /** runs `work` on the services, loading them first if they have not been yet */
  private use<T>(work: (services: SandboxServices) => T | Promise<T>): Promise<T> {
    this.services ??= import('./sandbox-services').then(({ sandboxServices }) => sandboxServices(this, this.apiUrl));
    return this.services.then(work);
  }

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

  readonly device: Device = {
    makePhoneCall: (phoneNumber) => void this.use((services) => services.device.makePhoneCall(phoneNumber)),
    downloadFile: (url) => this.use((services) => services.device.downloadFile(url)),
    getImageInfo: (src) => this.use((services) => services.device.getImageInfo(src)),
    saveImageToPhotosAlbum: (filePath) => this.use((services) => services.device.saveImageToPhotosAlbum(filePath)),
  };

  readonly wechat: WeChat = {
    shareWebLink: (share) => this.use((services) => services.wechat.shareWebLink(share)),
    getShareServices: () => this.use((services) => services.wechat.getShareServices()),
    login: () => this.use((services) => services.wechat.login()),
    getUserProfile: (lang) => this.use((services) => services.wechat.getUserProfile(lang)),
    getSetting: () => this.use((services) => services.wechat.getSetting()),
    openSetting: () => this.use((services) => services.wechat.openSetting()),
  };
}
