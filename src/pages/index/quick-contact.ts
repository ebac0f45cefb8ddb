import { reactive } from 'vue';
import { definePage } from '../../app/page-model';

/** the label of leads sent from a screen opened without one */
export const DEFAULT_SOURCE = '默认进入';

/** the card every share of a contact screen gives: it always opens quick contact, labelled as shared */
export const CONTACT_SHARE_CARD = {
  title: '有小程序开发需求来这家公司',
  path: 'pages/index/apptel?source=微信用户分享',
} as const;

/**
 * A contact screen: nothing but the lead form, labelled with the `source` the opening screen put in the
 * query. Quick contact and submit requirement are this same screen under two routes.
 */
export const contactScreen = () =>
  definePage(() => {
    const state = reactive({ source: DEFAULT_SOURCE });
    return {
      state,
      actions: {},
      embeds: {
        callback: {
          get tit_type(): string {
            return state.source;
          },
        },
      },
      onLoad(query): void {
        if (query.source) state.source = query.source;
      },
      onShareAppMessage: () => ({ ...CONTACT_SHARE_CARD }),
    };
  });
