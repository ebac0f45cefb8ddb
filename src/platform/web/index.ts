import { reactive } from 'vue';
import type { Settings } from '../../app/settings';
import type { ScreenHost } from '../../app/screen-host';
import { PageStack, type PageSource } from '../page-stack';
import { profileOf, type Profile } from '../profiles';
import type { Device, HttpOutcome, HttpRequest, Platform, SystemInfo, TabBar, WeChat } from '../types';
import { windowClock } from './clock';
import { WebFeedback } from './feedback';
import { HistoryBinding } from './history-binding';
import { sendRequest } from './request';
import { Sandbox } from './sandbox';
import { WebStorage } from './storage';

/** What the shell draws besides the screens: bar titles, the tab bar and the pull-down indicator. */
export interface ChromeView {
  /** run-time titles set by screens, by stack entry */
  titles: Record<number, string>;
  tabBarVisible: boolean;
  pullingDown: boolean;
}

/** The app kit in the browser: the page stack bound to the address, Vant widgets, localStorage and fetch. */
export class WebPlatform implements Platform {
  readonly navigation: PageStack<ScreenHost>;
  readonly feedback = new WebFeedback();
  readonly storage = new WebStorage(window.localStorage);
  readonly clock = windowClock;
  readonly sandbox: Sandbox;
  readonly device: Device;
  readonly wechat: WeChat | null;
  readonly profile: Profile;
  readonly chrome = reactive<ChromeView>({ titles: {}, tabBarVisible: true, pullingDown: false });

  constructor(
    readonly screens: PageSource<ScreenHost>,
    settings: Settings,
  ) {
    this.navigation = new PageStack(screens);
    new HistoryBinding(this.navigation, window);
    this.profile = profileOf(settings.profile);
    this.sandbox = new Sandbox(settings.api_url);
    this.device = this.sandbox.device;
    this.wechat = this.profile.wechat ? this.sandbox.wechat : null;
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
    return sendRequest(request);
  }

  systemInfo(): SystemInfo {
    return { ...this.profile.info };
  }

  /** the navigation-bar title of a living screen */
  titleOf(id: number, route: string): string {
    return this.chrome.titles[id] ?? this.screens.window(route).title;
  }
}
