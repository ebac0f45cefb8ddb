import { ABILITY_ROLE, LEAST_ROLE, mayAccess, type Ability, type ConsoleKey } from '../contract/staff-roles';
import { session } from './session';

/** what a page, a control or a part of a page needs: an endpoint it calls, or an ability beside the endpoints */
export type Need = ConsoleKey | Ability;

const leastRoleOf = (need: Need) => (need in ABILITY_ROLE ? ABILITY_ROLE[need as Ability] : LEAST_ROLE[need as ConsoleKey]);

/**
 * Whether the staff member logged in may call the endpoint (or has the ability), by the contract's one table of roles,
 * which the server checks too. The menu, the router's guard and every control that writes ask it; it reads the
 * reactive session, so a template or a `computed` that calls it follows a log-in or a log-out.
 */
export function can(need: Need): boolean {
  const access = leastRoleOf(need);
  return access === 'public' || (session.staff !== null && mayAccess(session.staff.role, access));
}
