import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { textOf } from '../../app/service';

/** the checks of a cooperation request, in order; the first that fails names its message */
function firstFault(name: string, mobile: string, content: string): string | null {
  if (name === '') return '请输入您的称呼';
  if (mobile === '') return '请输入您的电话';
  if (mobile.length < 11) return '请输入正确的电话';
  if (content === '') return '请输入您的项目需求';
  return null;
}

/** Business cooperation: a partner's request (name, phone, project) and the company's cooperation text. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    name: '',
    mobile: '',
    content: '',
    cooperation: '',
    loading: false,
  });

  const actions = {
    get_cooperation(): void {
      service.post_ajax('/index/Config/get_cooperation', {}, (body, status) => {
        if (status === 200 && typeof body === 'string') state.cooperation = body;
      });
    },
    add(): void {
      if (state.loading) return;
      const fault = firstFault(state.name, state.mobile, state.content);
      if (fault !== null) {
        service.toast_none(fault);
        return;
      }
      const request = { name: state.name, mobile: state.mobile, content: state.content };
      service
        .post_ajax('/index/Cooperation/add', request, (body, status) => {
          // a sent request keeps the button disabled while its toast runs and the screen closes, so a second tap
          // can neither send it again nor close a second screen
          if (status === 200) service.toast_none('提交成功', () => void kit.navigation.navigateBack());
          else {
            state.loading = false;
            // the server says why it refused (the allowance used up, a field too long), as every other form shows
            const reason = textOf(body);
            if (reason !== '') service.toast_none(reason);
          }
        })
        .inFlight(state, 'loading');
    },
  };

  return {
    state,
    actions,
    onLoad: actions.get_cooperation,
  };
});
