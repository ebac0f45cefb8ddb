// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountView } from '../../test-support/console-view';
import PictureField from './PictureField.vue';

const LIBRARY = [
  { name: 'shop-front.png', alt: '门店外景', uploaded_at: 1, uploaded_by: '编辑', used_by: [] },
  { name: 'menu.jpg', alt: '', uploaded_at: 2, uploaded_by: '编辑', used_by: ['文章：开店清单'] },
];

describe('a picture field', () => {
  it('says the types, the limit and the place\'s size before a file is chosen, and finds the library\'s pictures by name or words', async () => {
    const view = await mountView(PictureField, {
      staff: { id: 1, name: '编辑', role: 'admin' },
      props: { modelValue: 'shop-front.png', alt: '文章封面', size: '750×420', test: 'cover' },
      answers: {
        'GET /staff/api/content/pictures/rules': () => ({ max_bytes: 2 * 1024 * 1024 }),
        'GET /staff/api/content/pictures': ({ q }) => LIBRARY.filter((picture) => !q || picture.name.includes(q) || picture.alt.includes(q)),
      },
    });
    await view.settle();
    const field = view.wrapper.find('[data-test="cover"]');
    expect(field.text()).toContain('PNG、JPEG 或 WebP，不超过 2 MB；建议 750×420 像素');
    // the thumbnail says what the picture shows, from the library
    expect(field.find('img').attributes('alt')).toBe('门店外景');

    await view.wrapper.find('[data-test="cover-choose"]').trigger('click');
    await view.settle();
    const search = document.body.querySelector('input[aria-label="查找图片"]') as HTMLInputElement;
    search.value = 'menu';
    search.dispatchEvent(new Event('input'));
    (document.body.querySelector('form[role="search"]') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await view.settle();
    expect(view.sentTo('GET /staff/api/content/pictures').at(-1)).toEqual({ q: 'menu' });
    expect(document.body.querySelectorAll('[data-test^="pick-"]')).toHaveLength(1);

    // an upload waits for the words of what the picture shows
    expect(document.body.querySelector('input[aria-label="图片说明（必填）"]')).not.toBeNull();
    (document.body.querySelector('[data-test="pick-menu.jpg"]') as HTMLElement).click();
    await view.settle();
    expect(view.wrapper.emitted('update:modelValue')).toEqual([['menu.jpg']]);
  });
});
