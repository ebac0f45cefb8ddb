import { createApp, h, nextTick, ref } from 'vue';
import RichText from '../../src/components/rich-text/index.vue';

/** A page with nothing but the rich-text component, for showing it any markup from a browser test. */
declare global {
  interface Window {
    showRichText(html: string): Promise<void>;
    richTextReady: boolean;
  }
}

const html = ref('');
createApp({ render: () => h(RichText, { html: html.value }) }).mount('#shown');

window.showRichText = async (markup: string) => {
  html.value = markup;
  await nextTick();
};
window.richTextReady = true;
