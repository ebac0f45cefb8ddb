import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** the merchant kinds the shop template suits; `url` is a CDN picture */
export const SHOP_KINDS = [
  { url: 'icon_6.png', text: '家居厨具' },
  { url: 'icon_7.png', text: '服装配饰' },
  { url: 'icon_8.png', text: '食品粮油' },
  { url: 'icon_9.png', text: '数码电器' },
  { url: 'icon_10.png', text: '图书音像' },
];

/** The shop template: a fixed showcase with the lead form. */
export default definePage(({ service, kit }) => ({
  state: { list: SHOP_KINDS },
  actions: {
    go_tel: () => fastContact(kit.navigation, '朔岚商城模版'),
    qrcode_menu: () => kit.pictures.pictureMenu(`${service.domain}shop_lumora.jpg`, (url) => service.download_img(undefined, url)),
  },
  embeds: { callback: { tit_type: '朔岚商城模板' }, footers: {} },
  onShareAppMessage: () => ({}),
}));
