import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** The custom-development page: why, custom against template, the guarantees and the lead form. */
export default definePage(({ kit }) => {
  const state = reactive({ tab: 1, current_index: 0 });
  return {
    state,
    actions: {
      menuBtn(tab: number): void {
        state.tab = tab;
      },
      check_img(current: number): void {
        state.current_index = current;
      },
      fastContact: () => fastContact(kit.navigation, '开发小程序'),
    },
    embeds: { callback: { tit_type: '开发小程序' }, footers: {} },
    onShareAppMessage: () => ({}),
  };
});
