import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { ReplyBody } from '../../app/service';

/** A news article as the lists show it. */
export type Article = ReplyBody<'POST', '/index/index/article_list'>[number];

/** how many articles one page of the list holds */
export const NEWS_PAGE_SIZE = 6;

export type ListPhase = 'loading' | 'failed' | 'end' | 'more';

/** what the foot of a paged list says: a page on its way, a failed page to ask again, the end, or more to come */
export function listPhase(state: { loading: boolean; finished: boolean; page: number; asked: number }): ListPhase {
  if (state.loading) return 'loading';
  if (state.asked > state.page) return 'failed';
  return state.finished ? 'end' : 'more';
}

/** The news list: the company's articles, a page at a time as the person scrolls. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    boke_list: [] as Article[],
    /** the last page shown */
    page: 0,
    /** a page is on its way */
    loading: false,
    /** the last page has been shown */
    finished: false,
    /** the last page asked for; past `page` while it is out or after it failed */
    asked: 0,
  });

  const actions = {
    /** the next page, unless one is on its way or the list is complete */
    load_more(): void {
      if (state.loading || state.finished) return;
      const page = state.page + 1;
      state.asked = page;
      service
        .post_ajax('/index/index/article_list', { page, limit: NEWS_PAGE_SIZE }, (body, status) => {
          state.loading = false;
          if (status !== 200 || !Array.isArray(body)) return;
          state.boke_list = [...state.boke_list, ...body];
          state.page = page;
          state.finished = body.length < NEWS_PAGE_SIZE;
        })
        .inFlight(state, 'loading');
    },
    to_detail(index: number): void {
      const article = state.boke_list[index];
      if (article) void kit.navigation.navigateTo(`../index/blog_detail?boke_id=${article.id}`);
    },
  };

  return { state, actions, onLoad: () => actions.load_more() };
});
