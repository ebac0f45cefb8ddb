/*
 * Loads the modules of one position and opens the one that is chosen. `onLoad` must take the
 * position from the query before `onShow` uses it to ask for the list; `openModule` then decides
 * where a tile leads.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { openModule, type ModuleRecord } from './module-action';

/** A module list the back end configures for one position, under the title it gives. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    position: 1 as string | number,
    index_modulr: [] as ModuleRecord[],
  });

  const actions = {
    open_module(index: number): void {
      openModule(service, kit, state.index_modulr[index]);
    },
  };

  return {
    state,
    actions,
    onLoad(query): void {
      if (query.position) state.position = query.position;
    },
    onShow(): void {
      service.post_ajax('/index/index/index_module_v2', { position: state.position }, (body, status) => {
        // A refused request keeps the list and title already on screen.
        if (status !== 200) return;
        state.index_modulr = body.list;
        kit.navigationBar.setTitle(body.title);
      });
    },
    onShareAppMessage: () => ({}),
  };
});
