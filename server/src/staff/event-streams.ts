import type { ServerResponse } from 'node:http';

/** An open event stream: the console session it belongs to (its token's hash) and its staff member. */
interface Stream {
  session: string;
  staffId: number;
}

export interface StreamLimits {
  /** streams one console session may hold; a new one beyond them ends the session's oldest */
  perSession: number;
  /** streams this instance holds at most; beyond them a new one is refused */
  perInstance: number;
}

/** What a stream ended for another of its session is told, so the console does not open it again. */
const REPLACED = 'event: replaced\ndata: 0\n\n';

/**
 * The event streams this instance holds open, oldest first: at most `perSession` for one console session (the oldest
 * of a session ended first, told so) and `perInstance` in all. A session's or a staff member's streams are ended at
 * once when the session ends (log-out) or the person is disabled, reset or changes the password; `sessions()` names
 * the sessions to check for what another instance ended.
 */
export class EventStreams {
  private readonly open = new Map<ServerResponse, Stream>();

  constructor(private readonly limits: StreamLimits) {}

  get size(): number {
    return this.open.size;
  }

  /** Takes a new stream in, ending its session's oldest beyond the limit; false (and nothing taken) when the instance is full. */
  admit(raw: ServerResponse, stream: Stream): boolean {
    const own = [...this.open].filter(([, held]) => held.session === stream.session);
    for (const [oldest] of own.slice(0, Math.max(0, own.length - this.limits.perSession + 1))) this.end(oldest, REPLACED);
    if (this.open.size >= this.limits.perInstance) return false;
    this.open.set(raw, stream);
    return true;
  }

  /** Forgets a stream that closed. */
  remove(raw: ServerResponse): void {
    this.open.delete(raw);
  }

  /** the console sessions that hold a stream */
  sessions(): string[] {
    return [...new Set([...this.open.values()].map((stream) => stream.session))];
  }

  endSessions(sessions: ReadonlySet<string>): void {
    for (const [raw, stream] of this.open) if (sessions.has(stream.session)) this.end(raw);
  }

  endStaff(staffId: number): void {
    for (const [raw, stream] of this.open) if (stream.staffId === staffId) this.end(raw);
  }

  /** Ends every stream, `last` written to each before (a retry hint as the instance stops). */
  endAll(last?: string): void {
    for (const raw of this.open.keys()) this.end(raw, last);
  }

  private end(raw: ServerResponse, last?: string): void {
    this.open.delete(raw);
    if (last) raw.write(last);
    raw.end();
  }
}
