import { reactive } from 'vue';
import type { StaffMember } from '../contract/staff';
import type { StaffRole } from '../contract/staff-roles';
import { call, connect } from './api';

/** Who is logged in to this console, the CSRF token every write carries, and whether they must add a second factor first. */
export const session = reactive<{ staff: StaffMember | null; csrf: string; endedMessage: string; mustEnrol: boolean }>({ staff: null, csrf: '', endedMessage: '', mustEnrol: false });

/** Reads the session the cookie holds (none after a log-out) and a fresh CSRF token. */
export async function loadSession(): Promise<void> {
  const { staff, csrf, totp } = await call('GET /staff/api/session');
  session.staff = staff;
  session.csrf = csrf;
  session.mustEnrol = totp.required;
}

export const ROLE_LABELS: Record<StaffRole, string> = { sales: '销售', admin: '管理员' };

/** Connects the request layer to the session: its token, and what an ended session does (`toLogin` opens the login page). */
export function keepSession(toLogin: () => void): void {
  connect({
    csrf: () => session.csrf,
    ended: (message) => {
      session.staff = null;
      session.endedMessage = message;
      void loadSession().catch(() => undefined);
      toLogin();
    },
  });
}
