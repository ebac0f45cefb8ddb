import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { ReplyBody } from '../../app/service';
import { fastContact } from '../../components/phone-button/contact';
import { TAKE_AWAY_PLAN_ID } from '../../../contract/plan-pages';

/** The software record of the take-away catering system: its yearly price and list price, and its trial (`is_try` 1). */
export type SoftwareInfo = ReplyBody<'GET', '/index/index/get_software_info'>;

/** the take-away catering software's fixed number (the console names this page beside that plan) */
const TAKE_AWAY_SOFTWARE = TAKE_AWAY_PLAN_ID;

/** The take-away catering template: an overview and a price tab, with the software's live price. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    tab_index: 1,
    curt_index: 0,
    curt_index2: 0,
    software: {} as Partial<SoftwareInfo>,
  });

  const actions = {
    check_li(tab: number): void {
      state.tab_index = tab;
    },
    change_index(current: number): void {
      state.curt_index = current;
    },
    change_index2(current: number): void {
      state.curt_index2 = current;
    },
    go_store_center(): void {
      void kit.navigation.navigateTo('/pages/store/select_store');
    },
    fastContact(source?: string): void {
      fastContact(kit.navigation, source ?? '');
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onShow(): void {
      service.get_ajax('/index/index/get_software_info', { software_id: TAKE_AWAY_SOFTWARE }, (body, status) => {
        if (status === 200) state.software = body;
      });
    },
    onShareAppMessage: () => ({}),
  };
});

/** the top block's trial button: the trial days when one is offered */
export const trialLabel = (software: Partial<SoftwareInfo>): string =>
  software.is_try === 1 ? `免费试用${software.try_day ?? ''}天` : '立即开通';
