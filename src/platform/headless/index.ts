import { PageStack, type LivePage, type PageSource } from '../page-stack';
import { openPictureMenu } from '../picture-menu';
import { profileOf, type Profile } from '../profiles';
import {
  REQUEST_TIMEOUT_MS,
  type ChooseImageOptions,
  type CredentialStore,
  type Device,
  type FileUploadRequest,
  type Feedback,
  type HttpOutcome,
  type HttpRequest,
  type KeyValueStorage,
  type LaunchMiniProgramOptions,
  type ModalOptions,
  type ModalResult,
  type NavResult,
  type Payment,
  type PaymentRequest,
  type PaymentResult,
  type Pictures,
  type Platform,
  type PreviewOptions,
  type ShareService,
  type SystemInfo,
  type TabBar,
  type ToastOptions,
  type WeChat,
  type WebLinkShare,
} from '../types';
import { PAY_RESULTS, PaySandboxClient, type SandboxPayment } from '../pay-sandbox';
import { ManualClock } from './clock';

export interface HeadlessOptions {
  /** which phone or host it stands for: android (default), ios, h5, weixin, baidu, qq */
  profile?: string;
  /** the back-end base URL, for the WeChat login sandbox */
  apiUrl: string;
  /** storage carried over from an earlier run, as a restart of the app would find it */
  storage?: Map<string, string>;
  /** whether the album accepts pictures (false: as without the album permission) */
  albumAllowed?: boolean;
  /** whether the clipboard accepts texts (false: as when the phone refuses it) */
  clipboardAllowed?: boolean;
  /** the payment providers, when not the profile's; null: asking for them fails */
  payProviders?: readonly string[] | null;
  /** system fields that differ from the profile's, e.g. a platform code of another host */
  info?: Partial<SystemInfo>;
  /** what the protected credential store holds, by key; empty when absent */
  credentials?: Record<string, string>;
}

/** A picture of the album, as the chooser hands it out by its path. */
export interface AlbumPicture {
  bytes: Uint8Array<ArrayBuffer>;
  /** the file name it travels under */
  name: string;
  type: string;
}

export interface ChooserRecord {
  options: ChooseImageOptions;
  answer: ((paths: string[] | null) => void) | null;
}

export interface DialogRecord extends ModalOptions {
  answer: ((result: ModalResult) => void) | null;
}

export interface PaymentRecord {
  request: PaymentRequest;
  /** what the sandbox said is to be paid */
  payment: SandboxPayment;
  answer: ((result: PaymentResult) => void) | null;
}

/** How a person leaves the pay sheet: pays, the payment fails, or cancels. */
export type PayAnswer = 'pay' | 'fail' | 'cancel';

export interface SheetRecord {
  items: readonly string[];
  answer: ((index: number | null) => void) | null;
}

/** What a person would have seen and what left the app, in order. */
export interface Seen {
  toasts: ToastOptions[];
  /** the toast on screen now */
  toast: ToastOptions | null;
  dialogs: DialogRecord[];
  sheets: SheetRecord[];
  /** every opening of the image chooser, with its answer while it is open */
  choosers: ChooserRecord[];
  loading: string | null;
  calls: string[];
  launched: LaunchMiniProgramOptions[];
  album: string[];
  /** every text put on the clipboard */
  clipboard: string[];
  /** every pay sheet shown, open until `answerPayment` */
  payments: PaymentRecord[];
  /** picture previews opened, the latest last */
  previews: PreviewOptions[];
  /** web links shared to WeChat */
  shares: WebLinkShare[];
  requests: HttpRequest[];
  /** every move of the page stack that was asked for, with its outcome */
  moves: Array<{ move: string; to: string; result: NavResult }>;
}

class MemoryStorage implements KeyValueStorage {
  constructor(readonly data: Map<string, string>) {}
  get(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/**
 * The app kit in Node, in memory: the same page stack and services as in
 * the browser, recording what a person would see. A test answers dialogs
 * and sheets, advances the clock and waits for replies with `settle`.
 */
export class HeadlessPlatform<P extends LivePage = LivePage> implements Platform {
  readonly navigation: PageStack<P>;
  readonly clock = new ManualClock();
  readonly seen: Seen = {
    toasts: [],
    toast: null,
    dialogs: [],
    sheets: [],
    choosers: [],
    loading: null,
    calls: [],
    launched: [],
    album: [],
    clipboard: [],
    payments: [],
    previews: [],
    shares: [],
    requests: [],
    moves: [],
  };
  readonly storage: MemoryStorage;
  readonly profile: Profile;
  readonly wechat: WeChat | null;
  /** the pictures of the album the chooser can hand out, by path */
  readonly albumPictures = new Map<string, AlbumPicture>();
  /** run-time titles set by screens, by stack entry */
  private readonly titles = new Map<number, string>();
  private tabBarVisible = true;
  private pullingDown = false;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly pages: PageSource<P>,
    private readonly options: HeadlessOptions,
  ) {
    this.navigation = new PageStack(pages);
    this.storage = new MemoryStorage(options.storage ?? new Map());
    this.profile = profileOf(options.profile ?? 'android');
    this.wechat = this.profile.wechat ? this.sandboxWeChat() : null;
    for (const move of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) {
      const original = this.navigation[move].bind(this.navigation) as (arg?: string | number) => Promise<NavResult>;
      (this.navigation as unknown as Record<string, unknown>)[move] = (arg?: string | number) =>
        this.track(
          original(arg).then((result) => {
            this.seen.moves.push({ move, to: String(arg ?? ''), result });
            return result;
          }),
        );
    }
  }

  readonly navigationBar = {
    setTitle: (title: string) => {
      const top = this.navigation.top();
      if (top) this.titles.set(top.id, title);
    },
  };

  readonly tabBar: TabBar = ((platform) => ({
    show: () => void (platform.tabBarVisible = true),
    hide: () => void (platform.tabBarVisible = false),
    get visible(): boolean {
      return platform.tabBarVisible;
    },
  }))(this);

  readonly pullDown = {
    stop: () => void (this.pullingDown = false),
  };

  readonly feedback: Feedback = {
    hasLoading: true,
    showToast: (options) => {
      this.seen.toasts.push(options);
      this.seen.toast = options;
      const shown = options;
      this.clock.setTimeout(() => {
        if (this.seen.toast === shown) this.seen.toast = null;
      }, options.duration ?? 1500);
    },
    hideToast: () => void (this.seen.toast = null),
    showModal: (options) =>
      new Promise<ModalResult>((resolve) => {
        this.seen.dialogs.push({ ...options, answer: resolve });
      }),
    showActionSheet: (items) =>
      new Promise<number | null>((resolve) => {
        this.seen.sheets.push({ items, answer: resolve });
      }),
    showLoading: (title) => void (this.seen.loading = title),
    hideLoading: () => void (this.seen.loading = null),
  };

  readonly host = { accountAppId: () => this.profile.hostAppId };

  readonly device: Device = {
    makePhoneCall: (phoneNumber) => void this.seen.calls.push(phoneNumber),
    downloadFile: (url) => this.track(Promise.resolve(url ? `tmp://${url.split('/').pop()}` : null)),
    getImageInfo: (src) =>
      this.track(
        fetch(src)
          .then((reply) => (reply.ok ? { path: `tmp://${src.split('/').pop()}` } : null))
          .catch(() => null),
      ),
    saveImageToPhotosAlbum: (filePath) => {
      if (this.options.albumAllowed === false) return Promise.resolve({ ok: false, errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
      this.seen.album.push(filePath);
      return Promise.resolve({ ok: true, errMsg: 'saveImageToPhotosAlbum:ok' });
    },
  };

  readonly imageChooser = {
    choose: (options: ChooseImageOptions): Promise<string[] | null> =>
      new Promise((resolve) => {
        this.seen.choosers.push({ options, answer: resolve });
      }),
  };

  readonly credentials: CredentialStore = {
    get: (key) => this.track(Promise.resolve(this.options.credentials?.[key] ?? null)),
  };

  uploadFile(request: FileUploadRequest): Promise<HttpOutcome> {
    this.seen.requests.push({ url: request.url, method: 'POST', headers: {}, body: new URLSearchParams(request.formData).toString() });
    const picture = this.albumPictures.get(request.filePath);
    if (!picture) return this.track(Promise.resolve({ kind: 'no-reply', reason: 'network' }));
    const form = new FormData();
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
    form.append(request.name, new Blob([picture.bytes], { type: picture.type }), picture.name);
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    const outcome = fetch(request.url, { method: 'POST', body: form, signal: abort.signal })
      .then(async (reply): Promise<HttpOutcome> => ({ kind: 'reply', status: reply.status, text: await reply.text() }))
      .catch((): HttpOutcome => ({ kind: 'no-reply', reason: abort.signal.aborted ? 'timeout' : 'network' }))
      .finally(() => this.clock.clearTimeout(timer));
    return this.track(outcome);
  }

  /** puts a picture into the album; the chooser can then hand out its path */
  putPicture(picture: AlbumPicture): string {
    const path = `album://${this.albumPictures.size + 1}/${picture.name}`;
    this.albumPictures.set(path, picture);
    return path;
  }

  /** the person picks these pictures (paths of `putPicture`) in the open chooser, or closes it with null */
  answerChooser(paths: string[] | null): void {
    const chooser = this.seen.choosers.find((open) => open.answer !== null);
    if (!chooser?.answer) throw new Error('no image chooser is open');
    const answer = chooser.answer;
    chooser.answer = null;
    answer(paths);
  }

  readonly payment: Payment = {
    providers: () => {
      const offered = this.options.payProviders === undefined ? this.profile.payProviders : this.options.payProviders;
      return this.track(Promise.resolve(offered === null ? null : [...offered]));
    },
    /** the pay sheet stays open, and the promise unsettled, until a test answers it */
    request: (request) => {
      if (!this.profile.payProviders.includes(request.provider)) return Promise.resolve(PAY_RESULTS.failed);
      return this.track(this.paySandbox.describe(request)).then(
        (payment) =>
          new Promise<PaymentResult>((resolve) => {
            if (payment) this.seen.payments.push({ request, payment, answer: resolve });
            else resolve(PAY_RESULTS.failed);
          }),
      );
    },
  };

  readonly clipboard = {
    setData: (text: string): Promise<boolean> => {
      if (this.options.clipboardAllowed === false) return Promise.resolve(false);
      this.seen.clipboard.push(text);
      return Promise.resolve(true);
    },
  };

  private get paySandbox(): PaySandboxClient {
    return new PaySandboxClient(this.options.apiUrl, (url, init) => fetch(url, init));
  }

  readonly pictures: Pictures = {
    previewImage: (options) => void this.seen.previews.push({ ...options, urls: [...options.urls] }),
    pictureMenu: (url, save) => void this.track(openPictureMenu(this.feedback, url, save)),
  };

  systemInfo(): SystemInfo {
    return { ...this.profile.info, ...this.options.info };
  }

  request(request: HttpRequest): Promise<HttpOutcome> {
    this.seen.requests.push(request);
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    const outcome = fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: abort.signal })
      .then(async (reply): Promise<HttpOutcome> => ({ kind: 'reply', status: reply.status, text: await reply.text() }))
      .catch((): HttpOutcome => ({ kind: 'no-reply', reason: abort.signal.aborted ? 'timeout' : 'network' }))
      .finally(() => this.clock.clearTimeout(timer));
    return this.track(outcome);
  }

  /** at once: a headless run draws nothing, and its tests wait for replies with `settle` */
  whenFirstScreenShown(): Promise<void> {
    return Promise.resolve();
  }

  /** whether the pull-down indicator is still turning */
  get pullDownActive(): boolean {
    return this.pullingDown;
  }

  /** the top screen */
  get top(): P {
    const top = this.navigation.top();
    if (!top) throw new Error('no screen is open');
    return top.page;
  }

  /** the navigation-bar title of the top screen */
  title(): string {
    const top = this.navigation.top();
    if (!top) return '';
    return this.titles.get(top.id) ?? this.pages.window(top.route).title;
  }

  /** the person pulls the top screen down; nothing happens on a route without pull-down refresh */
  pullDownTop(): void {
    const top = this.navigation.top();
    if (!top || !this.pages.window(top.route).pullDownRefresh) return;
    this.pullingDown = true;
    top.page.pullDownRefresh();
  }

  /** the dialog on screen, if any */
  get dialog(): DialogRecord | undefined {
    return this.seen.dialogs.find((dialog) => dialog.answer !== null);
  }

  /** taps OK (true) or Cancel (false) on the open dialog */
  answerDialog(confirm: boolean): void {
    const dialog = this.dialog;
    if (!dialog?.answer) throw new Error('no dialog is open');
    const answer = dialog.answer;
    dialog.answer = null;
    answer({ confirm, cancel: !confirm });
  }

  /** taps an entry of the open action sheet, or dismisses it with null */
  /** the pay sheet on screen, if any */
  get paySheet(): PaymentRecord | undefined {
    return this.seen.payments.find((record) => record.answer !== null);
  }

  /** the person pays on the open pay sheet, or the payment fails, or the person cancels */
  answerPayment(answer: PayAnswer): void {
    const sheet = this.paySheet;
    if (!sheet?.answer) throw new Error('no pay sheet is open');
    const resolve = sheet.answer;
    sheet.answer = null;
    if (answer === 'pay') void this.track(this.paySandbox.pay(sheet.request).then(resolve));
    else resolve(answer === 'fail' ? PAY_RESULTS.failed : PAY_RESULTS.cancelled);
  }

  answerSheet(index: number | null): void {
    const sheet = this.seen.sheets.find((open) => open.answer !== null);
    if (!sheet?.answer) throw new Error('no action sheet is open');
    const answer = sheet.answer;
    sheet.answer = null;
    answer(index);
  }

  /** the person holds a finger on picture `index` of the open preview: its menu opens */
  holdPreviewed(index: number): void {
    const preview = this.seen.previews.at(-1);
    const url = preview?.urls[index];
    if (!preview || url === undefined) throw new Error('no such picture is previewed');
    this.pictures.pictureMenu(url, preview.save);
  }

  /** moves the clock on, running the timers that fall due */
  advance(ms: number): void {
    this.clock.advance(ms);
  }

  /** waits until no request or move is under way and their handlers have run */
  async settle(): Promise<void> {
    do {
      await Promise.allSettled([...this.pending]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (this.pending.size > 0);
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise)).catch(() => undefined);
    return promise;
  }

  private sandboxWeChat(): WeChat {
    const weixin: ShareService = {
      id: 'weixin',
      launchMiniProgram: (options) => {
        this.seen.launched.push({ ...options });
        return Promise.resolve({ ok: true });
      },
    };
    return {
      shareWebLink: (share) => {
        this.seen.shares.push({ ...share });
        return this.track(Promise.resolve({ ok: true }));
      },
      getShareServices: () => this.track(Promise.resolve([weixin])),
      login: () =>
        this.track(
          fetch(`${this.options.apiUrl}/sandbox/wechat/login_code`, { method: 'POST' })
            .then(async (reply) => (reply.ok ? ((await reply.json()) as { code: string }).code : null))
            .catch(() => null),
        ),
      getUserProfile: () => this.track(Promise.resolve({ nickName: '微信用户', avatarUrl: '' })),
      getSetting: () => this.track(Promise.resolve({ 'scope.userInfo': true })),
      openSetting: () => this.track(Promise.resolve({ 'scope.userInfo': true })),
    };
  }
}
