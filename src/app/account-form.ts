import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import { passesChecks, type FormChecks } from './form-checks';
import { account_menu, require_merchant, stored_token, type MerchantView } from './merchant-gate';
import { textOf, type AppService } from './service';
import type { FieldsTo, PathOf } from './service/request';
import type { Employee } from './service/session';

/** One account form's send: what it checks, what the loading says, where it posts, and what follows a success. */
export interface AccountSend<Path extends PathOf<'POST'>> {
  checks: FormChecks;
  /** asked after the checks pass and before anything is sent; the send waits for its yes */
  confirm?: string;
  loading: string;
  url: Path;
  /** the fields sent beside the merchant's id and token */
  fields: () => Omit<FieldsTo<'POST', Path>, 'user_id' | 'token'>;
  done: (body: unknown) => void;
}

/**
 * The body the password and cancellation screens share: the session guard, the top-bar menu, and a send that
 * stops at the form's first failing check, shows the loading, posts with the merchant's id and token, hides the
 * loading, and toasts the server's message when it refuses.
 */
export function account_form<F extends object>(service: AppService, kit: Platform, fields: F) {
  const state = reactive({ user: {} as Partial<Employee>, ...fields, ios_switch: 2 });
  const view: MerchantView = state;

  function post<Path extends PathOf<'POST'>>(send: AccountSend<Path>): void {
    service.showLoading(send.loading);
    service.post_ajax(
      send.url,
      { user_id: state.user.id, token: stored_token(kit), ...send.fields() } as FieldsTo<'POST', Path>,
      (body, status) => {
        service.hideLoading();
        if (status !== 200) {
          service.toast_none(textOf(body));
          return;
        }
        send.done(body);
      },
    );
  }

  return {
    state,
    get_user(): void {
      require_merchant(service, view);
    },
    select_menu(): void {
      account_menu(service, kit);
    },
    send<Path extends PathOf<'POST'>>(send: AccountSend<Path>): void {
      if (!passesChecks(service, send.checks)) return;
      if (send.confirm === undefined) post(send);
      else service.dialog(send.confirm, () => post(send));
    },
  };
}
