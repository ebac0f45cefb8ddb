/*
 * Queries a column and checks the session on load, then inserts one fixed record on request. The
 * column reply is not used, and a visitor who is not logged in is relaunched at the mine tab.
 */
import { reactive } from 'vue';
import { MINE_TAB, stored_token } from '../../app/merchant-gate';
import { definePage } from '../../app/page-model';
import { asRecord } from '../../app/service';
import type { Employee } from '../../app/service/session';

/** the one record the sandbox inserts */
export const TEST_RECORD = JSON.stringify({ content: 111 });

/** The table-service sandbox: asks for column values and inserts a fixed test record. */
export default definePage(({ service, kit }) => {
  const state = reactive({ name: '', user: undefined as Partial<Employee> | undefined });

  const actions = {
    get_column(): void {
      service.post_ajax('/cx/api/column', { field: 'content', index: 'id', limit: 10 });
    },
    get_user(): void {
      service.get_employee_info((value, logged_in) => {
        if (!logged_in) service.go_url(MINE_TAB, 3);
        state.user = asRecord<Partial<Employee>>(value);
      });
    },
    create_store(): void {
      // The name just decides whether the request goes out; it is not part of the payload, which
      // carries `TEST_RECORD` whatever was typed.
      if (state.name === '') {
        service.toast_none('请输入店铺名称');
        return;
      }
      service.showLoading('创建中..');
      service.post_ajax(
        '/cx/api/insert',
        { user_id: service.employee_id, token: stored_token(kit), table: 'test', data: TEST_RECORD },
        (body, status) => {
          service.hideLoading();
          // Success shows no message. On failure a text body is shown as it is, and any other body
          // becomes an empty string.
          if (status !== 200) service.toast_none(typeof body === 'string' ? body : '');
        },
      );
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onLoad(): void {
      actions.get_column();
      actions.get_user();
    },
  };
});
