import type { WebImageChooser } from './image-chooser';
import { createApp, reactive, type App, type Component } from 'vue';
import { PageStack, type LivePage, type PageSource } from '../page-stack';
import { profileOf, type Profile } from '../profiles';
import type {
  Clipboard,
  CredentialStore,
  Device,
  FileUploadRequest,
  HttpOutcome,
  HttpRequest,
  ImageChooser,
  Payment,
  Platform,
  SystemInfo,
  TabBar,
  TabBarConfig,
  WeChat,
} from '../types';
import { windowClock } from './clock';
import { webCredentials } from './credentials';
import { WebFeedback } from './feedback';
import { FirstScreenWatch } from './first-screen';
import { HistoryBinding } from './history-binding';
import { KIT_KEY } from './kit-key';
import { PageViews } from './page-views';
import type { KeptReplies } from './kept-replies';
import { Reconnect, type OfflineNotice } from './reconnect';
import { WebPictures } from './pictures';
import { sendRequest } from './request';
import { Sandbox } from './sandbox';
import Shell from './Shell.vue';
import { WebStorage } from './storage';

export { addressInHash } from './history-binding';

/**
 * What an app hands the kit when it creates it, as a router is handed its
 * routes: the kit knows nothing else of the app.
 */
export interface WebPlatformOptions<P extends LivePage> {
  /** which routes exist, their window settings and how their pages come alive */
  pages: PageSource<P>;
  /**
   * loads the view a route's pages are drawn with; the kit renders it with
   * the page as its one property `page` and never looks inside the page
   */
  loadView(route: string): Promise<Component>;
  tabBar: TabBarConfig;
  /** which phone or host the browser stands for ("android", "ios", "h5", "weixin", "baidu", "qq") */
  profile: string;
  /** the back-end base URL, where the WeChat sandbox asks for login codes and pays */
  apiUrl: string;
}

/** What the shell draws besides the pages: bar titles, the tab bar and the pull-down indicator. */
export interface ChromeView {
  /** run-time titles set by screens, by stack entry */
  titles: Record<number, string>;
  tabBarVisible: boolean;
  pullingDown: boolean;
}

/** The app kit in the browser: the page stack bound to the address, Vant widgets, localStorage and fetch. */
export class WebPlatform<P extends LivePage = LivePage> implements Platform {
  readonly pages: PageSource<P>;
  readonly navigation: PageStack<P>;
  readonly views: PageViews;
  readonly tabBarConfig: TabBarConfig;
  readonly feedback = new WebFeedback();
  readonly storage = new WebStorage(window.localStorage);
  readonly pictures = new WebPictures(this.feedback);
  readonly clock = windowClock;
  readonly imageChooser: ImageChooser = { choose: (options) => this.chooser().then((chooser) => chooser.choose(options)) };
  /** the file input's code, loaded once the first screen is shown (the first screen picks no picture) or when first used */
  private chooserLoaded: Promise<WebImageChooser> | undefined;
  readonly credentials: CredentialStore = webCredentials(window);
  readonly sandbox: Sandbox;
  readonly device: Device;
  readonly wechat: WeChat | null;
  /** the pay sheet's code, loaded when a payment is first asked for (the first screen asks for none) */
  readonly payment: Payment = {
    providers: () => Promise.resolve([...this.profile.payProviders]),
    request: (request) => import('./payment').then(({ requestPayment }) => requestPayment(this.profile.payProviders, this.sandbox, this.apiUrl, request)),
  };
  /** the clipboard's code, loaded when a text is first copied */
  readonly clipboard: Clipboard = { setData: (text) => import('./clipboard').then(({ copyText }) => copyText(text)) };
  private readonly apiUrl: string;
  readonly profile: Profile;
  readonly chrome = reactive<ChromeView>({ titles: {}, tabBarVisible: true, pullingDown: false });
  private readonly firstScreen = new FirstScreenWatch(window);
  private readonly reconnect: Reconnect<P>;
  /** the last replies of content reads, loaded when first needed: the first screen keeps its replies once it is shown */
  private keptLoaded: Promise<KeptReplies> | undefined;

  constructor(options: WebPlatformOptions<P>) {
    this.pages = options.pages;
    const pages = options.pages;
    this.navigation = new PageStack<P>({
      has: (route) => pages.has(route),
      isTab: (route) => pages.isTab(route),
      window: (route) => pages.window(route),
      create: (route, query) => {
        this.views.preload(route);
        return pages.create(route, query);
      },
    });
    new HistoryBinding(this.navigation, window);
    this.reconnect = new Reconnect(this.navigation, (route) => pages.isTab(route), window);
    this.views = new PageViews(options.loadView, () => this.firstScreen.viewReady());
    this.navigation.onMove(() => this.firstScreen.screenOpened());
    void this.firstScreen.shown.then(() => this.chooser());
    this.tabBarConfig = options.tabBar;
    this.profile = profileOf(options.profile);
    this.sandbox = new Sandbox(options.apiUrl);
    this.device = this.sandbox.device;
    this.wechat = this.profile.wechat ? this.sandbox.wechat : null;
    this.apiUrl = options.apiUrl;
  }

  readonly navigationBar = {
    setTitle: (title: string): void => {
      const top = this.navigation.top();
      if (top) this.chrome.titles[top.id] = title;
    },
  };

  readonly tabBar: TabBar = ((chrome) => ({
    show: () => void (chrome.tabBarVisible = true),
    hide: () => void (chrome.tabBarVisible = false),
    get visible(): boolean {
      return chrome.tabBarVisible;
    },
  }))(this.chrome);

  readonly pullDown = {
    stop: (): void => void (this.chrome.pullingDown = false),
  };

  readonly host = { accountAppId: (): string | null => this.profile.hostAppId };

  request(request: HttpRequest): Promise<HttpOutcome> {
    const sent = sendRequest(request);
    return this.firstScreen.track(this.reconnect.watch(request.keep ? this.keptOr(request, sent) : sent, request.keep === true));
  }

  private keptReplies(): Promise<KeptReplies> {
    this.keptLoaded ??= import('./kept-replies').then(({ KeptReplies }) => new KeptReplies(window.localStorage));
    return this.keptLoaded;
  }

  /** a content read's reply, kept as its last; with no network, the last one kept in its place */
  private async keptOr(request: HttpRequest, sent: Promise<HttpOutcome>): Promise<HttpOutcome> {
    const key = `${request.method} ${request.url}\n${request.body ?? ''}`;
    const outcome = await sent;
    if (outcome.kind === 'reply') {
      if (outcome.status === 200) void this.firstScreen.shown.then(() => this.keptReplies()).then((kept) => kept.write(key, outcome.text));
      return outcome;
    }
    const text = (await this.keptReplies()).read(key);
    return text === null ? outcome : { kind: 'reply', status: 200, text, kept: true };
  }

  /** what the screen of stack entry `id` says about the network, if anything */
  offlineNotice(id: number): OfflineNotice | undefined {
    return this.reconnect.notices.get(id);
  }

  /** asks again for what the screen of stack entry `id` found no network for */
  retryOffline(id: number): void {
    this.reconnect.retry(id);
  }

  whenFirstScreenShown(): Promise<void> {
    return this.firstScreen.shown;
  }

  private chooser(): Promise<WebImageChooser> {
    this.chooserLoaded ??= import('./image-chooser').then(({ WebImageChooser }) => new WebImageChooser(window.document));
    return this.chooserLoaded;
  }

  uploadFile(request: FileUploadRequest): Promise<HttpOutcome> {
    return this.chooser().then((chooser) => chooser.upload(request));
  }

  systemInfo(): SystemInfo {
    return { ...this.profile.info };
  }

  /**
   * what the navigation bar's back arrow does on the top screen: close it;
   * lead a screen that stands alone (opened straight from an address) to the
   * home tab, the tab bar's first; or nothing, on a tab at the bottom
   */
  backArrow(): 'back' | 'home' | null {
    const entries = this.navigation.entries;
    if (entries.length > 1) return 'back';
    const home = this.tabBarConfig.items[0]?.route;
    if (entries.length === 0 || this.pages.isTab(entries[0].route) || home === undefined) return null;
    return 'home';
  }

  /** the person taps the back arrow */
  goBack(): void {
    const arrow = this.backArrow();
    if (arrow === 'back') void this.navigation.navigateBack(1);
    else if (arrow === 'home') void this.navigation.switchTab(`/${this.tabBarConfig.items[0].route}`);
  }

  /** the navigation-bar title of a living screen */
  titleOf(id: number, route: string): string {
    return this.chrome.titles[id] ?? this.pages.window(route).title;
  }

  /**
   * draws the shell (bars, pages, feedback layers) into the element that
   * `selector` names; `extend` adds what the app gives its own views
   * (global components, provided values) before anything renders
   */
  mount(selector: string, extend: (app: App) => void = () => undefined): App {
    const app = createApp(Shell);
    app.provide(KIT_KEY, this as WebPlatform);
    extend(app);
    app.mount(selector);
    return app;
  }
}
