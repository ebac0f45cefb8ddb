/*
 * Lists the software plans and leads from one of them to the store form. Loading takes over a
 * login named in the query, and showing then asks for the merchant and, with one found, for the
 * plans. The chosen plan travels to the form in the address alone.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { textOf, type Body, type ReplyBody } from '../../app/service';
import { asMerchant, messageOf } from './store-session';

/** A software plan a store can run. */
export type PlanRecord = ReplyBody<'POST', '/index/Index/get_software'>[number];

/** The plans on offer; choosing one opens the store form with its number and trial terms. */
export default definePage(({ service, kit }) => {
  const state = reactive({ user: {} as Body, template_list: [] as PlanRecord[] });

  const actions = {
    get_user(): void {
      asMerchant(service, kit, (record) => {
        state.user = record;
        actions.get_template_list();
      });
    },
    get_template_list(): void {
      service.post_ajax('/index/Index/get_software', { token: service.employee_token }, (body, status) => {
        if (status !== 200) service.toast_none(messageOf(body));
        else state.template_list = body;
      });
    },
    estShop(index: number): void {
      const plan = state.template_list[index];
      // An index outside the loaded list, such as one used before the plans have arrived, does
      // nothing.
      if (!plan) return;
      void kit.navigation.navigateTo(
        `/pages/store/create_store?software_id=${textOf(plan.id)}&is_try=${textOf(plan.is_try)}&try_day=${textOf(plan.try_day)}`,
      );
    },
  };

  return {
    state,
    actions,
    // Has to come before onShow, which asks for the merchant that this login provides.
    onLoad: (query) => service.employee_auto_login(query),
    onShow: actions.get_user,
  };
});
