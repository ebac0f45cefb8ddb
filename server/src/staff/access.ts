import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffMember } from '../../../contract/staff';
import { mayAccess, type StaffAccess } from '../../../contract/staff-roles';
import type { Db } from '../db/database';
import { fail } from '../http/replies';
import { sessionOf } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call a console route: anyone (`public`), any staff member (`sales`), an admin (`admin`) */
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    /** the staff member of the request's console session, once `requireStaff` let it through */
    staff?: StaffMember;
  }
}

/** the cookie that carries a console session's token */
export const SESSION_COOKIE = 'staff_session';

export const SESSION_ENDED = '登录已失效，请重新登录';
export const NOT_ALLOWED = '没有权限进行此操作';
export const ACCOUNT_DISABLED = '账号已停用，请联系管理员';

/**
 * Lets a console request through only with a live session of an enabled staff member whose role may call the route:
 * 401 without one, 401 with the reason for the session of an account since disabled, 403 for a role that may not.
 */
export function requireStaff(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const access = request.routeOptions.config.staffAccess;
    if (access === 'public') return;
    const staff = await sessionOf(db, request.cookies[SESSION_COOKIE] ?? '');
    if (staff === 'disabled') throw fail(401, ACCOUNT_DISABLED);
    if (!staff) throw fail(401, SESSION_ENDED);
    if (!access || !mayAccess(staff.role, access)) throw fail(403, NOT_ALLOWED);
    request.staff = staff;
  };
}

/** The staff member a route behind `requireStaff` serves. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw fail(401, SESSION_ENDED);
  return request.staff;
}
