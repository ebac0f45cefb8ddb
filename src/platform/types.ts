/**
 * The app kit the app runs on. Screens and `app_service` see only this
 * interface; `web/` implements it in the browser and `headless/` in Node.
 * Everything asynchronous goes through here, so a test controls time and
 * the order of replies.
 */

/** A query record as it reaches a screen: keys and values are texts. */
export type Query = Record<string, string>;

/** Why a move of the page stack was refused. */
export type NavFailure =
  /** the target is a tab route, which cannot be pushed or replaced */
  | 'tab-route'
  /** a switch to a route that is not a tab */
  | 'not-tab'
  /** the route is not in the table, or its screen is not built */
  | 'not-found'
  /** the address is empty or malformed */
  | 'bad-url';

export type NavResult = { ok: true } | { ok: false; reason: NavFailure; errMsg: string };

/** One living screen on the stack or among the kept tab screens. */
export interface PageHandle {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
}

export interface Navigation {
  /** push a route (not a tab route) */
  navigateTo(url: string): Promise<NavResult>;
  /** replace the top route (not a tab route) */
  redirectTo(url: string): Promise<NavResult>;
  /** clear the stack and open the route (any route, tabs included) */
  reLaunch(url: string): Promise<NavResult>;
  /** switch to a tab route; pages above the tab are closed; no query */
  switchTab(url: string): Promise<NavResult>;
  /** pop `delta` screens (at least one screen stays) */
  navigateBack(delta?: number): Promise<NavResult>;
  /** the stack, bottom first */
  stack(): readonly PageHandle[];
}

export interface NavigationBar {
  /** change the top screen's title at run time */
  setTitle(title: string): void;
}

/** One tab of the tab bar: the route it switches to, its label and its two icons. */
export interface TabBarItem {
  route: string;
  label: string;
  /** picture addresses, relative to the app's own files */
  icon: string;
  selectedIcon: string;
}

/** What the app tells the kit about its tab bar when the kit is created. */
export interface TabBarConfig {
  /** in px */
  height: number;
  background: string;
  /** the label colour of the tabs not selected */
  color: string;
  selectedColor: string;
  items: readonly TabBarItem[];
}

export interface TabBar {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface PullDown {
  /** stop the pull-down refresh indicator of the top screen */
  stop(): void;
}

export interface ToastOptions {
  title: string;
  icon: 'none' | 'success';
  /** a picture drawn in place of the icon */
  image?: string;
  /** how long the toast stays up, in ms; the platform default when absent */
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** resolves with the chosen index, or null when the sheet is dismissed */
  showActionSheet(itemList: readonly string[]): Promise<number | null>;
  /** whether this platform offers a loading indicator */
  readonly hasLoading: boolean;
  /** the indicator with a mask that blocks touches on the screen below */
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** the encoded body of a POST */
  body?: string;
  /**
   * keep the last 200 reply: with no network it answers in the request's place, marked `kept`, and the screen
   * says it shows its last content (content reads, never a write)
   */
  keep?: boolean;
}

/**
 * Every HTTP reply, whatever its status, is a `reply`; a transport failure
 * (no network, no answer within the time-out) is a `no-reply`.
 */
export type HttpOutcome =
  | { kind: 'reply'; status: number; text: string; kept?: true }
  | { kind: 'no-reply'; reason: 'network' | 'timeout' };

/** the request time-out of the app kit, in ms */
export const REQUEST_TIMEOUT_MS = 60000;
/** the file download time-out of the app kit, in ms: a download without its whole file by then has failed */
export const DOWNLOAD_TIMEOUT_MS = 60000;

export interface SystemInfo {
  /** "android", "ios", "h5", "weixin", "baidu", "qq", … */
  platform: string;
  brand: string;
  model: string;
  /** e.g. "Android 14", "iOS 17.4" */
  system: string;
}

export interface Host {
  /** the app id of the host mini program, on mini-program platforms */
  accountAppId(): string | null;
}

export interface ImageInfo {
  /** a local copy of the picture */
  path: string;
}

export interface Device {
  makePhoneCall(phoneNumber: string): void;
  /** a picture's information with a local copy of it, or null when the picture cannot be had */
  getImageInfo(src: string): Promise<ImageInfo | null>;
  /** download to a temporary file; resolves with its path, or null when the download failed */
  downloadFile(url: string): Promise<string | null>;
  /** save a temporary file to the photo album */
  saveImageToPhotosAlbum(filePath: string): Promise<{ ok: boolean; errMsg: string }>;
}

export interface LaunchMiniProgramOptions {
  id: string;
  path: string;
  type: number;
}

export interface ShareService {
  readonly id: string;
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<{ ok: boolean }>;
}

/** A web link shared to a WeChat chat. */
export interface WebLinkShare {
  provider: 'weixin';
  /** "WXSceneSession": a chat; "WXSceneTimeline": the timeline */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0: a web page */
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface PreviewOptions {
  urls: readonly string[];
  /** the index of the picture shown first */
  current: number;
  /** what the long-press menu's "保存图片" does with the picture pressed */
  save: (url: string) => void;
}

/** Full-screen picture preview and the long-press menu of a picture. */
export interface Pictures {
  previewImage(options: PreviewOptions): void;
  /** the menu a long press on a picture opens; its one entry saves the picture */
  pictureMenu(url: string, save: (url: string) => void): void;
}

export interface WeChat {
  /** shares a web link to WeChat; resolves with whether it was sent */
  shareWebLink(share: WebLinkShare): Promise<{ ok: boolean }>;
  getShareServices(): Promise<ShareService[]>;
  /** a fresh WeChat login code, or null when none could be had */
  login(): Promise<string | null>;
  /** the WeChat user profile with credentials, or null when refused */
  getUserProfile(lang: string): Promise<Record<string, string> | null>;
  /** the permissions granted, by scope ("scope.userInfo", …) */
  getSetting(): Promise<Record<string, boolean>>;
  /** opens the permission settings; resolves with the permissions when the user returns */
  openSetting(): Promise<Record<string, boolean>>;
}

/**
 * A payment the phone is asked to make with a provider ("wxpay"). A phone app
 * passes the parameters its server prepared as JSON text in `orderInfo`; a
 * mini program passes the five signed fields instead.
 */
export interface PaymentRequest {
  provider: string;
  orderInfo?: string;
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
}

/** How a payment ended: `errMsg` says why one did not ("requestPayment:fail cancel" when the person cancelled). */
export interface PaymentResult {
  ok: boolean;
  errMsg: string;
}

export interface Payment {
  /** the payment providers the phone offers ("wxpay", …); null when asking failed */
  providers(): Promise<string[] | null>;
  /** shows the provider's pay sheet; the result is no proof of payment, only the merchant's server knows */
  request(request: PaymentRequest): Promise<PaymentResult>;
}

export interface Clipboard {
  /** puts the text on the clipboard; false when the phone refused it */
  setData(text: string): Promise<boolean>;
}

export interface Clock {
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(action: () => void, ms: number): number;
  clearInterval(handle: number): void;
  now(): number;
}

export interface ChooseImageOptions {
  /** at most this many pictures */
  count: number;
  sizeType: ReadonlyArray<'original' | 'compressed'>;
  sourceType: ReadonlyArray<'album' | 'camera'>;
}

/** The phone's picture chooser. */
export interface ImageChooser {
  /** resolves with the local paths of the chosen pictures, or null when the person chose none */
  choose(options: ChooseImageOptions): Promise<string[] | null>;
}

/** A local file sent as one part of a multipart form POST, beside plain text fields. */
export interface FileUploadRequest {
  url: string;
  /** a path the image chooser gave */
  filePath: string;
  /** the form field the file travels in */
  name: string;
  formData: Record<string, string>;
}

/** The phone's protected store of secrets (never the key-value storage). */
export interface CredentialStore {
  /** the secret kept under the key, or null when none is kept or the phone offers no such store */
  get(key: string): Promise<string | null>;
}

export interface Platform {
  readonly navigation: Navigation;
  readonly navigationBar: NavigationBar;
  readonly tabBar: TabBar;
  readonly pullDown: PullDown;
  readonly feedback: Feedback;
  readonly storage: KeyValueStorage;
  request(request: HttpRequest): Promise<HttpOutcome>;
  systemInfo(): SystemInfo;
  readonly host: Host;
  readonly device: Device;
  readonly pictures: Pictures;
  /** null where the phone has no WeChat services (a plain web page) */
  readonly wechat: WeChat | null;
  readonly payment: Payment;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  /**
   * settles once the first screen is shown with what it asked the back end
   * for: the moment to load what the first screen does not need
   */
  whenFirstScreenShown(): Promise<void>;
  readonly imageChooser: ImageChooser;
  /** sends a chosen file; every HTTP reply is a `reply`, as with `request` */
  uploadFile(request: FileUploadRequest): Promise<HttpOutcome>;
  readonly credentials: CredentialStore;
}
