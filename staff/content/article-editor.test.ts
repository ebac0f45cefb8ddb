// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ArticleContent } from '../../contract/staff-content';
import { mountView } from '../../test-support/console-view';
import ArticleEditView from './ArticleEditView.vue';

const ARTICLE: ArticleContent = { title: '小程序开发要多久', pic: 'cover.png', source: '官方', label_list: ['开发'], content: '<p>三到六周。</p>' };

/** the title's field (Element Plus hands the input the attributes its component is given) */
const TITLE = 'input[data-test="article-title"]';

const open = (role: 'admin' | 'sales') =>
  mountView(ArticleEditView, {
    staff: { id: 1, name: '编辑', role },
    route: '/content/article?draft_id=5',
    stubs: { RichTextEditor: true, PictureField: true },
    answers: {
      'GET /staff/api/content/article': () => ({ id: 9, draft_id: 5, publish_at: null, body: ARTICLE }),
      'POST /staff/api/content/article/draft': ({ draft_id }) => ({ draft_id }),
    },
  });

describe('an editor with a draft (an article)', () => {
  it('opens the draft its address names, and keeps it again with what was typed', async () => {
    const view = await open('admin');
    expect(view.sentTo('GET /staff/api/content/article')).toEqual([{ draft_id: '5' }]);
    const title = view.wrapper.find(TITLE);
    expect((title.element as HTMLInputElement).value).toBe(ARTICLE.title);

    await title.setValue('小程序开发要多久（2027）');
    await view.wrapper.find('[data-test="article-save-draft"]').trigger('click');
    await view.settle();

    expect(view.sentTo('POST /staff/api/content/article/draft')).toEqual([{ id: 9, draft_id: 5, body: { ...ARTICLE, title: '小程序开发要多久（2027）' } }]);
  });

  it('shows the draft to a salesperson without a control that writes', async () => {
    const view = await open('sales');
    expect((view.wrapper.find(TITLE).element as HTMLInputElement).disabled).toBe(true);
    expect(view.wrapper.find('[data-test="article-save-draft"]').exists()).toBe(false);
    expect(view.wrapper.find('[data-test="article-publish"]').exists()).toBe(false);
  });
});
