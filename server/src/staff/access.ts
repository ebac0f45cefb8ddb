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
    /** an admin who must add a second factor and has not yet may call it (the log-out, the enrolment) */
    staffBeforeSecondFactor?: boolean;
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
export const SECOND_FACTOR_FIRST = '请先绑定动态验证码';

/** whether the staff member must add a second factor before anything else: an admin without one once it is required */
export const mustEnrol = (staff: { role: StaffMember['role']; enrolled: boolean }, requireTotp: boolean): boolean => requireTotp && staff.role === 'admin' && !staff.enrolled;

/**
 * Lets a console request through only with a live session of an enabled staff member whose role may call the route:
 * 401 without one, 401 with the reason for the session of an account since disabled, 403 for a role that may not,
 * and 403 for an admin who must add a second factor first (`requireTotp`) but on the routes that enrol it. Lifetimes are
 * read on the server's clock, the one its sweeps read.
 */
export function requireStaff(db: Db, requireTotp: boolean, now: () => number) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const { staffAccess: access, staffBeforeSecondFactor } = request.routeOptions.config;
    if (access === 'public') return;
    const session = await sessionOf(db, request.cookies[SESSION_COOKIE] ?? '', now());
    if (session === 'disabled') throw fail(401, ACCOUNT_DISABLED);
    if (!session) throw fail(401, SESSION_ENDED);
    const { enrolled, ...staff } = session;
    if (!access || !mayAccess(staff.role, access)) throw fail(403, NOT_ALLOWED);
    if (!staffBeforeSecondFactor && mustEnrol({ role: staff.role, enrolled }, requireTotp)) throw fail(403, SECOND_FACTOR_FIRST);
    request.staff = staff;
  };
}

/** The staff member a route behind `requireStaff` serves. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw fail(401, SESSION_ENDED);
  return request.staff;
}
