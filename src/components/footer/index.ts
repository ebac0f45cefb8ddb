/*
 * Copies the company record into its own state once created and dials the number in it on request,
 * while both picture addresses are fixed at setup.
 */
import { reactive } from 'vue';
import { defineComponentLogic } from '../../app/page-model';
import { asRecord, type Lumora } from '../../app/service';

/** The company footer: name, contacts, two QR pictures and the filing line. */
export default defineComponentLogic(({ service, kit }) => {
  const state = reactive({
    lumora: {} as Lumora,
    official_account_picture: `${service.domain}home_gzh.png`,
    wechat_contact_picture: `${service.domain}boss-erweima.png`,
  });
  return {
    state,
    actions: {
      call_me(): void {
        // Without a loaded record or a number in it, nothing is dialled.
        if (state.lumora.mobile) kit.device.makePhoneCall(state.lumora.mobile);
      },
    },
    created(): void {
      service.get_lumora(() => {
        state.lumora = { ...asRecord<Lumora>(service.lumora) };
      });
    },
  };
});
