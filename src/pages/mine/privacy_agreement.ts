import { reactive } from 'vue';
import { definePage } from '../../app/page-model';

/** The privacy agreement alone, fetched anew each time it is shown. */
export default definePage(({ service }) => {
  const state = reactive({ content: '' });

  return {
    state,
    actions: {},
    onShow(): void {
      service.post_ajax('/cx/Config/show_privacy_agreement', {}, (body, status) => {
        if (status === 200 && typeof body === 'string') state.content = body;
        else service.toast_none('获取数据失败');
      });
    },
  };
});
