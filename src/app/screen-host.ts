import type { LivePage, PageSource, RouteWindow } from '../platform/page-stack';
import type { Query } from '../platform/types';
import { COMPONENTS } from './components';
import type { ComponentLogic, PageLogic, ScreenContext } from './page-model';
import { WINDOW, findRoute, routeTitle } from './routes';
import { screenModules } from './screen-table';

/** One living screen: its logic and the components it places. */
export class ScreenHost implements LivePage {
  constructor(
    readonly route: string,
    readonly logic: PageLogic,
    readonly parts: Record<string, ComponentLogic>,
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
    const logic = module.default(context);
    const parts: Record<string, ComponentLogic> = {};
    for (const [name, props] of Object.entries(logic.embeds ?? {})) {
      parts[name] = COMPONENTS[name]({ ...context, emit: (event, detail) => emitTo(props, event, detail) }, props);
    }
    const start = () => {
      for (const part of Object.values(parts)) part.created?.();
    };
    // the first screen's components are drawn once it is shown: what they ask the back end for waits until then
    if (first) void context.kit.whenFirstScreenShown().then(start);
    else start();
    return new ScreenHost(route, logic, parts);
  }
}

/** a component's event reaches the host through the property `bind<event>`, when the host gave one */
function emitTo(props: Record<string, unknown>, event: string, detail: unknown): void {
  const handler = props[`bind${event}`];
  if (typeof handler === 'function') handler(detail);
}
