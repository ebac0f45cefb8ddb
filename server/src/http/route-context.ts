import type { FastifyRequest } from 'fastify';
import type { StaffMember } from '../../../contract/staff';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

/** What every route module is registered with. */
export interface RouteContext {
  settings: Settings;
}

/** One console write as the audit log keeps it: who, what (an action and its target), the values before and after. */
export interface AuditedWrite {
  staffId: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * What a domain's console routes are registered with by the console's plugin, which checks every console request's
 * session, role and CSRF token before its route runs: the staff member a request is served for, the console
 * session's token, and the audit log every console write keeps its entry in.
 */
export interface ConsoleContext extends RouteContext {
  staffOf(request: FastifyRequest): StaffMember;
  sessionToken(request: FastifyRequest): string;
  /** keeps a write's entry, in the write's own transaction */
  recordAudit(tx: Db, entry: AuditedWrite): Promise<void>;
  /** runs a write and its audit entry in one transaction */
  audited<T>(request: FastifyRequest, action: string, target: string, write: (tx: Db) => Promise<{ before: unknown; after: unknown; result: T }>): Promise<T>;
  /** the value after of the latest entry of an action on a target; undefined when there is none */
  lastAuditAfter(db: Db, action: string, target: string): Promise<unknown>;
}
