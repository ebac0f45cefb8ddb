import { shallowReactive } from 'vue';
import type { LivePage, PageSource, RouteWindow } from '../platform/page-stack';
import type { Query } from '../platform/types';
import type { ComponentLogic, PageLogic, ScreenContext } from './page-model';
import { WINDOW, findRoute, routeTitle } from './routes';
import { screenModules } from './screen-table';

/** One living screen: its logic and the components it places. */
export class ScreenHost implements LivePage {
  /** the components it places, by element name, once they are placed */
  readonly parts = shallowReactive<Record<string, ComponentLogic>>({});
  /** settles once its components are placed: before it loads on a later screen, once it is shown on the first */
  placed: Promise<void> = Promise.resolve();

  constructor(
    readonly route: string,
    readonly logic: PageLogic,
  ) {}

  load(query: Query): void {
    this.logic.onLoad?.(query);
  }

  show(): void {
    this.logic.onShow?.();
  }

  hide(): void {
    this.logic.onHide?.();
  }

  unload(): void {
    this.logic.onUnload?.();
  }

  pullDownRefresh(): void {
    this.logic.onPullDownRefresh?.();
  }
}

/** Brings screens to life from the route table; screens load on demand. */
export class ScreenSource implements PageSource<ScreenHost> {
  private context: ScreenContext | null = null;
  private complete: Promise<void> = Promise.resolve();
  private created = 0;

  /** `complete`: settles once `app_service` is whole; every screen after the first waits for it */
  attach(context: ScreenContext, complete: Promise<void> = Promise.resolve()): void {
    this.context = context;
    this.complete = complete;
  }

  has(route: string): Promise<boolean> | boolean {
    const entry = findRoute(route);
    if (entry === undefined || entry.component) return false;
    return screenModules(route).then((modules) => modules !== undefined);
  }

  isTab(route: string): boolean {
    return findRoute(route)?.tab === true;
  }

  window(route: string): RouteWindow {
    const entry = findRoute(route);
    return {
      title: routeTitle(route),
      barBackground: entry?.barBackground ?? WINDOW.barBackground,
      pullDownRefresh: entry?.pullDownRefresh === true,
      barShadow: entry?.barShadow === true,
    };
  }

  async create(route: string): Promise<ScreenHost> {
    const context = this.context;
    if (!context) throw new Error('the app has not started');
    const first = this.created === 0;
    this.created += 1;
    const modules = await screenModules(route);
    if (!modules) throw new Error(`the screen of "${route}" is not built`);
    const [module] = await Promise.all([modules.logic(), first ? undefined : this.complete]);
    const host = new ScreenHost(route, module.default(context));
    // the first screen's components are drawn once it is shown: their logic, and what it asks the back end for, wait until then
    host.placed = first ? context.kit.whenFirstScreenShown().then(() => placeParts(host, context)) : placeParts(host, context);
    if (!first) await host.placed;
    return host;
  }
}

/** creates the components a screen declares, then lets each start (`created`) */
async function placeParts(host: ScreenHost, context: ScreenContext): Promise<void> {
  const embeds = Object.entries(host.logic.embeds ?? {});
  if (embeds.length === 0) return;
  const { COMPONENTS } = await import('./components');
  for (const [name, props] of embeds) {
    host.parts[name] = COMPONENTS[name]({ ...context, emit: (event, detail) => emitTo(props, event, detail) }, props);
  }
  for (const part of Object.values(host.parts)) part.created?.();
}

/** a component's event reaches the host through the property `bind<event>`, when the host gave one */
function emitTo(props: Record<string, unknown>, event: string, detail: unknown): void {
  const handler = props[`bind${event}`];
  if (typeof handler === 'function') handler(detail);
}
