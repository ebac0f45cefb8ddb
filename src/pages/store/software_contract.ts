/*
 * Loads the contract text of the software named in the query. The merchant check comes first, and
 * without a merchant the app relaunches at the mine tab and no contract is requested. A refusal
 * shows the server's message and leaves the text as it was.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { textOf, type Body } from '../../app/service';
import { asMerchant, messageOf } from './store-session';

/** The contract of one software, read before paying for a store. */
export default definePage(({ service, kit }) => {
  const state = reactive({ software_id: '', detail: '', user: undefined as Body });

  const get_contract = () => {
    service.post_ajax(
      '/index/Shop/get_contract',
      { token: service.employee_token, user_id: service.employee_id, software_id: state.software_id },
      (body, status) => {
        if (status !== 200) service.toast_none(messageOf(body));
        else state.detail = textOf((body as { contract?: unknown } | null)?.contract);
      },
    );
  };

  return {
    state,
    actions: {},
    onLoad(query): void {
      // Stored before the merchant check, because get_contract reads the number from state.
      if (query.software_id) state.software_id = query.software_id;
      asMerchant(service, kit, (record) => {
        state.user = record;
        get_contract();
      });
    },
  };
});
