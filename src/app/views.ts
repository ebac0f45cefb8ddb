import { defineComponent, h, provide, type Component, type PropType } from 'vue';
import { SCREEN_KEY } from './injections';
import type { ScreenHost } from './screen-host';
import { screenModules } from './screen-table';

/**
 * The view of a route as the kit renders it: the screen's own view, with
 * the page the kit hands it provided to the view and the component views
 * inside it (`useScreen()`, `usePart()`).
 */
export async function loadView(route: string): Promise<Component> {
  const modules = await screenModules(route);
  if (!modules) throw new Error(`the screen of "${route}" is not built`);
  const { default: view } = await modules.view();
  return defineComponent({
    name: 'ScreenView',
    props: { page: { type: Object as PropType<ScreenHost>, required: true } },
    setup(props) {
      provide(SCREEN_KEY, props.page);
      return () => h(view);
    },
  });
}
