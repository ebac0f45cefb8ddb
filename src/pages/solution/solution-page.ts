import { definePage } from '../../app/page-model';
import { fastContact } from '../../components/phone-button/contact';

/** An industry solution page: fixed content, the footer and a phone button with the solution's name as its source. */
export const solutionPage = (source: string) =>
  definePage(({ kit }) => ({
    state: {},
    actions: { fastContact: () => fastContact(kit.navigation, source) },
    embeds: { footers: {} },
    onShareAppMessage: () => ({}),
  }));
