import { defineAsyncComponent, type Component } from 'vue';
import { SCREENS } from '../../app/screens';

const views = new Map<string, Component>();

/** the view component of a route, loaded on first use and shared by every screen of that route */
export function viewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    view = defineAsyncComponent(SCREENS[route].view);
    views.set(route, view);
  }
  return view;
}
