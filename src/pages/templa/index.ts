import { definePage } from '../../app/page-model';

/** The templates tab: two picture tiles leading to the shop and the take-away templates. */
export default definePage(({ kit }) => ({
  state: {},
  actions: {
    go_detail_one(): void {
      void kit.navigation.navigateTo('/pages/templa/nimbo_shop');
    },
    go_detail_two(): void {
      void kit.navigation.navigateTo('/pages/templa/nimbo_food2');
    },
  },
  onShareAppMessage: () => ({}),
}));
