import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { ReplyBody } from '../../app/service';

/** A lead as the merchant's list shows it, with how often the company has talked to the customer about it (`count`; 0 or less: not yet). */
export type Requirement = ReplyBody<'POST', '/index/User/my_coustomer'>[number];

/** the status at the right of a card */
export const requirementStatus = (count: number): { text: string; contacted: boolean } =>
  count > 0 ? { text: `已沟通${count}次`, contacted: true } : { text: '待沟通', contacted: false };

/** My requirements: the leads the company holds under the merchant's phone number. */
export default definePage(({ service, kit }) => {
  const state = reactive({ list: [] as Requirement[] });

  const actions = {
    get_list(): void {
      service.get_employee_info(() => {
        service.post_ajax('/index/User/my_coustomer', { user_id: service.employee_id, token: service.employee_token }, (body, status) => {
          if (status === 200 && Array.isArray(body)) state.list = body;
        });
      });
    },
    fastContact(): void {
      void kit.navigation.navigateTo('../index/need_up?source=提交需求');
    },
  };

  return { state, actions, onShow: actions.get_list };
});
