import type { Platform, Query } from '../platform/types';
import type { AppService } from './service';
import type { Settings } from './settings';

/** What a screen or component is given: the app's service, the platform and the deployment's settings. */
export interface ScreenContext {
  readonly service: AppService;
  readonly kit: Platform;
  readonly settings: Settings;
}

export interface ShareCard {
  title?: string;
  path?: string;
  imageUrl?: string;
  /** the line under the title of a chat's card */
  desc?: string;
}

export interface TimelineCard {
  title?: string;
  /** the query the shared screen opens with */
  query?: string;
  imageUrl?: string;
}

/** Properties a screen hands to the components it places, by element name. */
export type Embeds = Record<string, Record<string, unknown>>;

export interface PageLogic<S extends object = object, A extends object = object> {
  state: S;
  actions: A;
  /** the components the screen places, with their properties */
  embeds?: Embeds;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onShareAppMessage?(): ShareCard;
  onShareTimeline?(): TimelineCard;
}

export type PageSetup<S extends object, A extends object> = (context: ScreenContext) => PageLogic<S, A>;

/** A screen: a state record, life-cycle handlers and actions; no DOM. */
export function definePage<S extends object, A extends object>(setup: PageSetup<S, A>): PageSetup<S, A> {
  return setup;
}

export interface ComponentContext extends ScreenContext {
  /** raises an event towards the host screen */
  emit(event: string, detail?: unknown): void;
}

export interface ComponentLogic<S extends object = object, A extends object = object> {
  state: S;
  actions: A;
  /** runs once, before the component is first shown */
  created?(): void;
}

export type ComponentSetup<P extends object, S extends object, A extends object> = (
  context: ComponentContext,
  props: P,
) => ComponentLogic<S, A>;

/** A component placed by screens: like a screen, with properties from its host. */
export function defineComponentLogic<P extends object, S extends object, A extends object>(
  setup: ComponentSetup<P, S, A>,
): ComponentSetup<P, S, A> {
  return setup;
}
