/*
 * Turns one table of solution cards into the page's navigation actions. A new row brings its
 * action, type and route along, so the three cannot drift apart.
 */
import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** the industry solutions, in the order of their picture cards */
export const SOLUTION_CARDS = [
  { action: 'solutionWx', picture: 'app_sec_solu1.png', route: '/pages/solution/wx_solution', name: '微信小程序礼品卡解决方案' },
  { action: 'solutionRing', picture: 'app_sec_solu2.png', route: '/pages/solution/ring_solution', name: '集团一体化解决方案' },
  { action: 'solutionShop', picture: 'app_sec_solu3.png', route: '/pages/solution/shop_solution', name: '商超门店解决方案' },
  { action: 'solutionEdu', picture: 'app_sec_solu4.png', route: '/pages/solution/edu_solution', name: '教育行业解决方案' },
] as const;

/**
 * The union of the four action names; without `as const` on the table it would widen to `string`.
 */
type CardAction = (typeof SOLUTION_CARDS)[number]['action'];

/** The list of industry solutions: four picture cards. */
export default definePage(({ kit }) => {
  // `Object.fromEntries` forgets the key names, so the cast restores them. It holds because the
  // keys come from the same table.
  const cards = Object.fromEntries(
    SOLUTION_CARDS.map((card) => [card.action, () => void kit.navigation.navigateTo(card.route)]),
  ) as Record<CardAction, () => void>;
  return {
    state: {},
    actions: { ...cards, fastContact: () => fastContact(kit.navigation, '行业解决方案') },
    onShareAppMessage: () => ({}),
  };
});
