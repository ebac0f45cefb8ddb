import { defineAsyncComponent, type Component } from 'vue';

/** The view components of the routes, each loaded on first use and shared by every page of its route. */
export class PageViews {
  private readonly views = new Map<string, Component>();

  constructor(
    private readonly load: (route: string) => Promise<Component>,
    private readonly loaded: () => void,
  ) {}

  of(route: string): Component {
    let view = this.views.get(route);
    if (!view) {
      view = defineAsyncComponent(() =>
        this.load(route).then((component) => {
          this.loaded();
          return component;
        }),
      );
      this.views.set(route, view);
    }
    return view;
  }
}
