/*
 * Runs a lead form: on creation it loads the contact record, the software on offer and the price
 * sections, and later it checks and posts what the form submits. The typed fields arrive as an
 * argument of submit_form, while the two picks and the source data are read from shared state. The
 * platform has to be stored before get_source looks it up, which fixes the order in created. A
 * reply of 200 clears the state fields and opens the dialog.
 */
import { reactive } from 'vue';
import { defineComponentLogic } from '../../app/page-model';
import { asRecord, type AppInfo, type Lumora, type ReplyBody } from '../../app/service';

export type Software = ReplyBody<'GET', '/cx/customer/get_customers_software'>[number];

/** the inputs of the form, as it submits them */
export interface LeadValues {
  real_name: string;
  mobile: string;
  demand: string;
}

/** the platform class and host identity of a lead, by platform code */
const SOURCES: Record<string, { type: number; hostId: boolean }> = {
  h5: { type: 1, hostId: false },
  weixin: { type: 2, hostId: true },
  baidu: { type: 3, hostId: true },
  douyin: { type: 4, hostId: false },
  alipay: { type: 5, hostId: false },
  qq: { type: 6, hostId: true },
  '360': { type: 7, hostId: false },
  ios: { type: 8, hostId: false },
  android: { type: 8, hostId: false },
};

/** the checks of a lead, in order; the first that fails names its message */
function firstFault(values: LeadValues, check_phone: (mobile: string) => boolean, software_name: string, software_price: string): string | null {
  if (values.real_name === '') return '请填写姓名';
  if (values.mobile === '') return '请填写手机号码';
  // The length is compared before check_phone runs, so a number of ten digits gets the length
  // message and check_phone sees only strings of 11 characters.
  if (values.mobile.length !== 11) return '手机号码长度不正确';
  if (!check_phone(values.mobile)) return '请填写正确手机号码';
  // Both picks are empty until a position in the loaded lists is chosen, and again after a
  // successful send.
  if (software_name === '') return '请选择您公司需要开发类似的软件项目';
  if (software_price === '') return '请选择您的开发预算';
  if (values.demand === '') return '请填写您的需求';
  return null;
}

/** The call-back lead form that screens place with their source label `tit_type`. */
export default defineComponentLogic(({ service, kit, emit }, props: { tit_type?: string }) => {
  const state = reactive({
    platform: '',
    source: '默认进入',
    loading: false,
    lumora: {} as Lumora,
    name: '',
    mobile: '',
    content: '',
    source_code: '',
    source_type: undefined as number | undefined,
    software_list: [] as Software[],
    software_name: '',
    price_section: [] as string[],
    software_price: '',
    is_submit_dialog: false,
  });

  const actions = {
    get_lumora(): void {
      service.get_lumora(() => {
        // The spread makes a new object, so setting a field of the state does not write into the
        // service's record.
        state.lumora = { ...asRecord<Lumora>(service.lumora) };
      });
    },
    get_source(): void {
      const entry = SOURCES[state.platform];
      // A platform without an entry in SOURCES gets an undefined type and an empty code, whereas
      // 'weixin' gets type 2 and the service's app_id.
      state.source_type = entry?.type;
      state.source_code = entry?.hostId ? service.app_id : '';
    },
    get_software_list(): void {
      service.get_ajax('/cx/customer/get_customers_software', {}, (body, status) => {
        // Any other reply leaves the list as it was.
        if (status === 200 && Array.isArray(body)) state.software_list = body;
      });
    },
    get_price_section(): void {
      service.get_ajax('/cx/customer/get_price_section', {}, (body, status) => {
        if (status === 200 && Array.isArray(body)) state.price_section = body;
      });
    },
    set_software_name(position: number): void {
      // A position outside the list gives the empty string, which firstFault later refuses.
      state.software_name = state.software_list[position]?.name ?? '';
    },
    set_price_name(position: number): void {
      state.software_price = state.price_section[position] ?? '';
    },
    submit_form(values: LeadValues): void {
      emit('next', values);
      const fault = firstFault(values, (mobile) => service.checkPhone(mobile), state.software_name, state.software_price);
      if (fault !== null) {
        service.toast_none(fault);
        return;
      }
      // While a send is running a further submit is dropped without a message, so one lead is not
      // posted twice.
      if (state.loading) return;
      if (props.tit_type) state.source = props.tit_type;
      const lead = {
        ...values,
        source_code: state.source_code,
        source_type: state.source_type,
        source_text: asRecord<AppInfo>(service.app_info).app_name ?? '',
        software_name: state.software_name,
        software_price: state.software_price,
        source: state.source,
      };
      service.post_ajax('/cx/customer/add_intentional', lead, (body, status) => {
        // Lowered before the status is looked at, so that a refused lead can be sent again.
        state.loading = false;
        if (status !== 200) {
          service.toast_none(typeof body === 'string' ? body : JSON.stringify(body));
          return;
        }
        // Reached only on 200; after a failure the picks stay, and the person need not choose
        // again.
        state.name = '';
        state.mobile = '';
        state.content = '';
        state.software_name = '';
        state.software_price = '';
        state.is_submit_dialog = true;
      }).inFlight(state, 'loading');
    },
    call_me(): void {
      // lumora is an empty object until its record arrives, so a tap before then does nothing.
      if (state.lumora.mobile) kit.device.makePhoneCall(state.lumora.mobile);
    },
    set_loading(loading: boolean): void {
      state.loading = loading;
    },
    show_dialog(): void {
      state.is_submit_dialog = true;
    },
    close_dialog(): void {
      state.is_submit_dialog = false;
    },
  };

  return {
    state,
    actions,
    created(): void {
      actions.get_lumora();
      state.platform = service.get_platform();
      actions.get_source();
      actions.get_software_list();
      actions.get_price_section();
    },
  };
});
