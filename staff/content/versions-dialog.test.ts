// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ArticleContent } from '../../contract/staff-content';
import { mountView } from '../../test-support/console-view';
import VersionsDialog from './VersionsDialog.vue';

const LONG = '门店上线前的准备清单：菜单、价格、营业时间与配送范围，逐项核对后再开门迎客。'.repeat(2);
const NOW: ArticleContent = { title: '开店清单（新版）', pic: 'cover.png', source: '官方', label_list: ['运营'], content: `<p>${LONG}补上一段。</p>` };
const EARLIER: ArticleContent = { ...NOW, title: '开店清单', content: `<p>${LONG}</p>` };

const versions = [
  { id: 12, at: Date.parse('2027-01-05T10:00:00+08:00'), staff: '编辑', body: JSON.stringify(NOW), summary: ['标题', '正文'] },
  { id: 11, at: Date.parse('2027-01-04T09:30:00+08:00'), staff: '编辑', body: JSON.stringify(EARLIER), summary: [] },
];

describe('the versions of a record', () => {
  it('list who, when and what each changed, and show a chosen one against now field by field, long text as its difference', async () => {
    const view = await mountView(VersionsDialog, {
      staff: { id: 1, name: '编辑', role: 'admin' },
      props: { kind: 'article', id: 3, modelValue: false },
      answers: { 'GET /staff/api/content/versions': () => versions },
    });
    await view.wrapper.setProps({ modelValue: true });
    await view.settle();
    expect(view.sentTo('GET /staff/api/content/versions')).toEqual([{ kind: 'article', id: '3' }]);
    const table = document.body.querySelector('[data-test="versions-table"]')!;
    expect(table.textContent).toContain('2027-01-05 10:00');
    expect(table.textContent).toContain('改了标题、正文');
    expect(table.textContent).toContain('首次发布');

    (document.body.querySelector('[data-test="version-1"]') as HTMLElement).click();
    await view.settle();
    const compare = document.body.querySelector('[data-test="version-compare"]')!;
    const fields = [...compare.querySelectorAll('h4')].map((heading) => heading.textContent);
    expect(fields).toEqual(['标题', '正文']);
    expect(compare.textContent).toContain('开店清单（新版）');
    // the long text: what the version would take out, struck through; nothing of it put back
    expect([...compare.querySelectorAll('del')].map((part) => part.textContent)).toEqual(['补上一段。']);
    expect(compare.querySelectorAll('ins')).toHaveLength(0);
    expect(compare.querySelector('[data-test="version-restore"]')).not.toBeNull();
  });
});
