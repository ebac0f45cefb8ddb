/*
 * Collects a requirement in three steps and posts it. `showStep` keeps exactly one of the three
 * step flags true, and `nextTwo` and `nextThree` refuse to go on without a choice. The chosen
 * `type` decides which modules `applyList` loads, ticking them fills `select_func_data`, and
 * `submitBtn` sends both with the contact details.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';

/** the industries a requirement can be for; an industry's 1-based position is the `pid` of its modules */
export const TYPE_DATA = [
  '餐饮行业',
  '旅游出行',
  '工具应用',
  '电商购物',
  '社交通讯',
  '教育行业',
  '信息资讯',
  '投资理财',
  '健康医疗',
  '生活服务',
  '媒介中介',
  '文化娱乐',
] as const;

export interface FunctionModule {
  is_select: boolean;
  text: string;
}

/** what the name field keeps of what is typed: Latin letters and Chinese characters */
export const filterName = (text: string): string => text.replace(/[^a-zA-Z\u4e00-\u9fa5]/g, '');

/** The requirement questionnaire: industry, then function modules, then contact details. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    one_pro: true,
    two_pro: false,
    three_pro: false,
    typeData: [...TYPE_DATA],
    type: '' as number | '',
    func_data: [] as FunctionModule[],
    select_func_data: [] as string[],
    name: '',
    mobile: '',
    text: '',
    /** a requirement is on its way, or sent and the screen about to close */
    loading: false,
  });

  const showStep = (step: 1 | 2 | 3) => {
    state.one_pro = step === 1;
    state.two_pro = step === 2;
    state.three_pro = step === 3;
  };

  const actions = {
    select_type(position: number): void {
      // Positions run from 1 to 12; anything outside leaves the choice unchanged, so `type - 1` is
      // a valid index when the requirement is built.
      if (position >= 1 && position <= TYPE_DATA.length) state.type = position;
    },
    nextTwo(): void {
      if (state.type === '') {
        service.toast_none('请选择应用模块');
        return;
      }
      showStep(2);
      actions.applyList();
    },
    applyList(): void {
      service.get_ajax('/cx/Index/index_class', { pid: state.type }, (body, status) => {
        if (status === 200 && Array.isArray(body)) state.func_data = body.map((text) => ({ is_select: false, text }));
      });
    },
    select_item(index: number): void {
      const item = state.func_data[index];
      if (!item) return;
      item.is_select = !item.is_select;
      // Rebuilt from the whole list on each tap, so the order is that of the list, not of the
      // taps: ticking 2 and then 0 gives the modules at 0 and 2.
      state.select_func_data = state.func_data.filter((entry) => entry.is_select).map((entry) => entry.text);
    },
    backOne(): void {
      showStep(1);
      // The ticks belong to one industry's modules, and another industry may be chosen now;
      // `backTwo` keeps them because the list stays the same.
      state.select_func_data = [];
    },
    nextThree(): void {
      if (state.select_func_data.length === 0) {
        service.toast_none('请选择功能模块');
        return;
      }
      showStep(3);
    },
    backTwo(): void {
      showStep(2);
    },
    /** keeps the name as filtered and answers it, for the field to show */
    setName(text: string): string {
      state.name = filterName(text);
      return state.name;
    },
    setTel(text: string): void {
      state.mobile = text;
    },
    setText(text: string): void {
      state.text = text;
    },
    submitBtn(): void {
      if (state.name === '') {
        service.toast_none('请填写姓名');
        return;
      }
      if (!service.checkPhone(state.mobile)) return;
      // Stops a second tap while a request is out or the screen is about to close, and narrows
      // `type` to a number for the index below.
      if (state.loading || state.type === '') return;
      const requirement = {
        appfield: TYPE_DATA[state.type - 1],
        module: JSON.stringify(state.select_func_data),
        name: state.name,
        number: state.mobile,
        description: state.text,
      };
      service
        .post_ajax('/cx/Index/index_submission', requirement, (body, status) => {
          if (status !== 200) {
            // Lowered here so that, after a refusal, the user can correct the entry and send
            // again.
            state.loading = false;
            service.toast_none(typeof body === 'string' ? body : JSON.stringify(body));
            return;
          }
          // The fields are emptied and the page left in the toast's callback, so the message is
          // seen before the screen closes.
          service.toast_none('提交成功,我们会尽快联系您', () => {
            state.name = '';
            state.mobile = '';
            state.text = '';
            void kit.navigation.navigateBack();
          });
        })
        .inFlight(state, 'loading');
    },
  };

  return {
    state,
    actions,
    onShareAppMessage: () => ({}),
  };
});
