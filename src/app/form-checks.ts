import type { AppService } from './service';

/** A form's checks, in the order they are told: whether each fails, and what the user reads when it does. */
export type FormChecks = Array<[fails: boolean, message: string]>;

/** Toasts the message of the first check that fails; answers whether every check passed. */
export function passesChecks(service: AppService, checks: FormChecks): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) service.toast_none(failed[1]);
  return !failed;
}
