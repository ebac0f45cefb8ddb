import { defineComponent, h, type Component, type PropType } from 'vue';
import type { ScreenHost } from './screen-host';
import { SCREENS } from './screens';

/**
 * The view of a route as the kit renders it: the screen's own view, handed
 * the screen's logic and its components' logic by the page the kit gives it.
 */
export async function loadView(route: string): Promise<Component> {
  const { default: view } = await SCREENS[route].view();
  return defineComponent({
    name: 'ScreenView',
    props: { page: { type: Object as PropType<ScreenHost>, required: true } },
    setup: (props) => () => h(view, { page: props.page.logic, parts: props.page.parts }),
  });
}
