/*
 * Chooses between two agreement texts by the `type` query value taken on load; the title and the
 * text follow on show, so coming back to the screen requests the text again.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { Query } from '../../platform/types';

/** The agreement screen: the user agreement for `type` 1, the privacy agreement for any other. */
export default definePage(({ service, kit }) => {
  const state = reactive({ type: 1 as number | string | undefined, content: '' });

  return {
    state,
    actions: {},
    onLoad(query: Query): void {
      // A query without `type` replaces the initial 1 with undefined, which selects the privacy
      // agreement.
      state.type = query.type;
    },
    onShow(): void {
      // An address delivers the string '1' while the initial state holds the number 1, so both
      // forms count.
      const user = state.type === 1 || state.type === '1';
      kit.navigationBar.setTitle(user ? '用户协议' : '隐私协议');
      service.post_ajax(user ? '/cx/Config/show_user_agreement' : '/cx/Config/show_privacy_agreement', {}, (body, status) => {
        if (status === 200 && typeof body === 'string') state.content = body;
        else service.toast_none('获取数据失败');
      });
    },
  };
});
