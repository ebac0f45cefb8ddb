import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** the merchant kinds the single-store catering template suits; `url` is a CDN picture */
export const FOOD_KINDS = [
  { url: 'icon_5.png', text: '中西餐' },
  { url: 'icon_3.png', text: '快餐' },
  { url: 'icon_2.png', text: '咖啡店' },
  { url: 'icon_4.png', text: '甜品' },
  { url: 'icon_1.png', text: '茶馆' },
];

/** The single-store catering template: a fixed showcase with the lead form. */
export default definePage(({ kit }) => ({
  state: { list: FOOD_KINDS },
  actions: {
    go_tel: () => fastContact(kit.navigation, '朔岚餐饮模版'),
  },
  embeds: { callback: { tit_type: '小程序餐饮模板' }, footers: {} },
  onShareAppMessage: () => ({}),
}));
