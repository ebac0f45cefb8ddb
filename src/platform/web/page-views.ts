import { defineAsyncComponent, type Component } from 'vue';

/** The view components of the routes, each loaded once and shared by every page of its route. */
export class PageViews {
  private readonly views = new Map<string, Component>();
  private readonly loading = new Map<string, Promise<Component>>();

  constructor(
    private readonly load: (route: string) => Promise<Component>,
    private readonly loaded: () => void,
  ) {}

  of(route: string): Component {
    let view = this.views.get(route);
    if (!view) {
      view = defineAsyncComponent(() => this.loadOnce(route));
      this.views.set(route, view);
    }
    return view;
  }

  /** starts loading a route's view while its page comes alive, so that the two load side by side */
  preload(route: string): void {
    this.loadOnce(route).catch(() => undefined);
  }

  private loadOnce(route: string): Promise<Component> {
    let view = this.loading.get(route);
    if (!view) {
      view = this.load(route).then((component) => {
        this.loaded();
        return component;
      });
      // a view that failed to load (no network) is tried again when next asked for
      view.catch(() => this.loading.delete(route));
      this.loading.set(route, view);
    }
    return view;
  }
}
