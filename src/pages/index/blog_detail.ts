/*
 * Loads one article by the `boke_id` in the page query and keeps the reply in reactive state,
 * which the share card also reads when the person shares.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { ReplyBody } from '../../app/service';

/** One news article; its body is the back end's HTML, shown through the sanitising rich-text view. */
export default definePage(({ service }) => {
  const state = reactive({
    boke_detail: {} as Partial<ReplyBody<'POST', '/index/index/article_detail'>>,
    boke_id: 0 as number | string,
  });

  return {
    state,
    actions: {},
    onLoad(query): void {
      if (!query.boke_id) return;
      state.boke_id = query.boke_id;
      service.post_ajax('/index/index/article_detail', { id: state.boke_id }, (body, status) => {
        // Any other status leaves the record as the empty object and shows no message from here.
        if (status === 200) state.boke_detail = body;
      });
    },
    onShareAppMessage: () => ({
      title: state.boke_detail.title,
      path: `/pages/index/blog_detail?boke_id=${state.boke_id}`,
      imageUrl: state.boke_detail.pic,
    }),
  };
});
