import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** The solutions tab: four picture tiles to the service pages and the news. */
export default definePage(({ kit }) => {
  const push = (route: string) => () => void kit.navigation.navigateTo(`/${route}`);
  return {
    state: {},
    actions: {
      registerBtn: push('pages/programme/register'),
      developBtn: push('pages/programme/develop'),
      solutionBtn: push('pages/programme/solution'),
      to_boke: push('pages/index/blog'),
      fastContact: () => fastContact(kit.navigation, '解决方案'),
    },
    onShareAppMessage: () => ({}),
  };
});
