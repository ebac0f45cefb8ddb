import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { isWebAddress } from '../../platform/web-address';

/** A web address shown inside the app, in the platform's web view. */
export default definePage(({ kit }) => {
  const state = reactive({
    src: '',
    /** the web view refuses the address: anything but http(s) shows its error state and is never loaded */
    refused: false,
    /** the look of the web view: a coloured progress bar while the page loads */
    webviewStyles: { progress: { color: '#1f6bff' } },
  });

  return {
    state,
    actions: {},
    onLoad(query): void {
      if (query.url) state.src = query.url;
      state.refused = !isWebAddress(state.src);
      if (query.title) kit.navigationBar.setTitle(query.title);
    },
  };
});

