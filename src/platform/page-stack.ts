import { shallowReactive } from 'vue';
import { resolveAddress } from './route-address';
import type { NavFailure, NavResult, Navigation, PageHandle, Query } from './types';

/** What the app gives the page stack: which routes exist and how a screen comes alive. */
export interface PageSource<P extends LivePage = LivePage> {
  /** the route is in the table and its screen is built (an app may have to load its table to say) */
  has(route: string): Promise<boolean> | boolean;
  isTab(route: string): boolean;
  create(route: string, query: Query): Promise<P>;
  /** the window settings of a route */
  window(route: string): RouteWindow;
}

export interface RouteWindow {
  title: string;
  barBackground: string;
  pullDownRefresh: boolean;
  barShadow: boolean;
}

/** The life cycle of one screen as the page stack drives it. */
export interface LivePage {
  load(query: Query): void;
  show(): void;
  hide(): void;
  unload(): void;
  /** the user pulled the screen down (only on a route that enables it) */
  pullDownRefresh(): void;
}

export interface StackEntry<P extends LivePage = LivePage> extends PageHandle {
  readonly page: P;
}

export type StackMove = 'push' | 'replace' | 'relaunch' | 'switch' | 'back';

const fail = (reason: NavFailure, errMsg: string): NavResult => ({ ok: false, reason, errMsg });

/**
 * The navigation stack with the rules of the app kit: tab routes are never
 * pushed or replaced; switching to a tab closes the pages above it; tab
 * screens stay alive while another tab is shown; a relaunch closes them all.
 * Moves run one after another in the order they were asked for.
 */
export class PageStack<P extends LivePage = LivePage> implements Navigation {
  /** the visible stack, bottom first (reactive for the views) */
  readonly entries = shallowReactive<StackEntry<P>[]>([]);
  private readonly keptTabs = new Map<string, StackEntry<P>>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners: Array<(move: StackMove, delta: number) => void> = [];

  constructor(private readonly source: PageSource<P>) {}

  /** called after every move that changed the stack, with how many screens were popped for 'back' */
  onMove(listener: (move: StackMove, delta: number) => void): void {
    this.listeners.push(listener);
  }

  stack(): readonly PageHandle[] {
    return this.entries;
  }

  top(): StackEntry<P> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** every living screen: the stack and the tab screens kept behind it */
  living(): StackEntry<P>[] {
    return [...new Set([...this.keptTabs.values(), ...this.entries])];
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.run('navigateTo', url, async (route, query) => {
      if (this.source.isTab(route)) return fail('tab-route', 'navigateTo:fail can not navigateTo a tabbar page');
      const entry = await this.open(route, query);
      this.top()?.page.hide();
      this.entries.push(entry);
      this.enter(entry, query);
      this.emit('push', 0);
      return { ok: true };
    });
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.run('redirectTo', url, async (route, query) => {
      if (this.source.isTab(route)) return fail('tab-route', 'redirectTo:fail can not redirectTo a tabbar page');
      const entry = await this.open(route, query);
      const leaving = this.entries.pop();
      if (leaving) this.close(leaving);
      this.entries.push(entry);
      this.enter(entry, query);
      this.emit('replace', 0);
      return { ok: true };
    });
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.run('reLaunch', url, async (route, query) => {
      const entry = await this.open(route, query);
      for (const living of this.living()) living.page.unload();
      this.keptTabs.clear();
      this.entries.splice(0, this.entries.length, entry);
      if (this.source.isTab(route)) this.keptTabs.set(route, entry);
      this.enter(entry, query);
      this.emit('relaunch', 0);
      return { ok: true };
    });
  }

  switchTab(url: string): Promise<NavResult> {
    return this.run('switchTab', url, async (route) => {
      if (!this.source.isTab(route)) return fail('not-tab', 'switchTab:fail can not switch to no-tabBar page');
      const kept = this.keptTabs.get(route);
      const entry = kept ?? (await this.open(route, {}));
      const current = this.top();
      for (const leaving of this.entries.filter((e) => !this.keptTabs.has(e.route) || this.keptTabs.get(e.route) !== e)) {
        leaving.page.unload();
      }
      if (current && current !== entry && this.keptTabs.get(current.route) === current) current.page.hide();
      this.entries.splice(0, this.entries.length, entry);
      if (kept) {
        if (current !== entry) entry.page.show();
      } else {
        this.keptTabs.set(route, entry);
        this.enter(entry, {});
      }
      this.emit('switch', 0);
      return { ok: true };
    });
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
      if (count <= 0) return fail('not-found', 'navigateBack:fail cannot navigate back at first page');
      for (const leaving of this.entries.splice(this.entries.length - count, count).reverse()) this.close(leaving);
      this.top()?.page.show();
      this.emit('back', count);
      return { ok: true };
    });
  }

  private run(
    name: string,
    url: string,
    move: (route: string, query: Query) => Promise<NavResult>,
  ): Promise<NavResult> {
    return this.enqueue(async () => {
      const address = resolveAddress(url, this.top()?.route);
      if (!address) return fail('bad-url', `${name}:fail url is empty`);
      try {
        if (!(await this.source.has(address.route))) return fail('not-found', `${name}:fail page "${address.route}" is not found`);
        return await move(address.route, address.query);
      } catch {
        return fail('not-found', `${name}:fail page "${address.route}" could not be opened`);
      }
    });
  }

  private enqueue(move: () => Promise<NavResult>): Promise<NavResult> {
    const result = this.queue.then(move, move);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async open(route: string, query: Query): Promise<StackEntry<P>> {
    const page = await this.source.create(route, query);
    return { id: this.nextId++, route, query, page };
  }

  private enter(entry: StackEntry<P>, query: Query): void {
    entry.page.load(query);
    entry.page.show();
  }

  /** closes a screen that leaves the stack; a kept tab screen stays alive */
  private close(entry: StackEntry<P>): void {
    if (this.keptTabs.get(entry.route) === entry) entry.page.hide();
    else entry.page.unload();
  }

  private emit(move: StackMove, delta: number): void {
    for (const listener of this.listeners) listener(move, delta);
  }
}
