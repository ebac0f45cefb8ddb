import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** The guide to registering a WeChat mini program, in six steps. */
export default definePage(({ kit, settings }) => ({
  state: { platform_url: settings.wechat_platform_url },
  actions: { fastContact: () => fastContact(kit.navigation, '注册小程序') },
  embeds: { footers: {} },
  onShareAppMessage: () => ({}),
}));
