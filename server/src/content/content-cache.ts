import type { FastifyReply } from 'fastify';
import type { ChangeSignals } from '../db/change-signals';
import type { Db } from '../db/database';
import { onContentChange, readContentVersion } from './content-version';

/** Reads content from the database; its result is kept in memory until the content changes. */
export type ContentLoader<T> = (db: Db) => Promise<T>;

/**
 * Content that only migrations and seeding change (the app record, the company profile, modules, cases,
 * the lead form's lists, and any content table added later), held in memory so that a content request
 * does no database work.
 *
 *   const cases = await app.content.read(listAllCases);   // loaded once, then from memory
 *
 * Each loader's result is kept until the content version (`db/content-version.ts`) moves: checked as soon as
 * another instance's change is heard (PostgreSQL's NOTIFY, `app.changes`), every `checkEveryMs` while changes
 * are not heard (SQLite, or the listening connection lost), and at the next read after this process changed it.
 * A new content table needs no change here: a loader for it, and `contentChanged(tx)` in its writes.
 */
/** how many replies `reply` holds at most; past it they are all dropped (the public base comes from the request's Host) */
const REPLIES_HELD = 512;

export class ContentCache {
  private held = new Map<ContentLoader<unknown>, Promise<unknown>>();
  private replies = new Map<string, Promise<unknown>>();
  private version: number | undefined;
  private pendingCheck: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private readonly stopHearing: () => void;

  constructor(
    private readonly db: Db,
    checkEveryMs: number,
    changes: ChangeSignals,
  ) {
    this.timer = setInterval(() => {
      if (!changes.live) void this.check();
    }, checkEveryMs).unref();
    this.stopListening = onContentChange(() => {
      this.forget();
      void this.check();
    });
    // a check already under way may have read the version before the change was committed: one more after it
    this.stopHearing = changes.on('content', () => void (this.pendingCheck ?? Promise.resolve()).then(() => this.check()));
  }

  async read<T>(loader: ContentLoader<T>): Promise<T> {
    if (this.pendingCheck) await this.pendingCheck;
    let value = this.held.get(loader) as Promise<T> | undefined;
    if (!value) {
      const held = this.held;
      value = loader(this.db);
      held.set(loader, value);
      value.catch(() => held.delete(loader));
    }
    return value;
  }

  /**
   * What `make` answers for `key`, made once per content version: for what is worked out from the content
   * on every request alike, such as a reply's serialised bytes. `key` names everything the result depends
   * on (the route, the fields, the public base); a failure is not held.
   */
  async reply<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (this.pendingCheck) await this.pendingCheck;
    let value = this.replies.get(key) as Promise<T> | undefined;
    if (!value) {
      if (this.replies.size >= REPLIES_HELD) this.replies = new Map();
      const replies = this.replies;
      value = make();
      replies.set(key, value);
      value.catch(() => replies.delete(key));
    }
    return value;
  }

  private forget(): void {
    this.held = new Map();
    this.replies = new Map();
  }

  /** Forgets everything held when the content version moved since the last check. */
  check(): Promise<void> {
    this.pendingCheck ??= readContentVersion(this.db)
      .then((version) => {
        if (this.version !== undefined && version !== this.version) this.forget();
        this.version = version;
      })
      .catch(() => {
        // the database is away: what is held stays, and the next check that reaches it compares versions
      })
      .finally(() => {
        this.pendingCheck = undefined;
      });
    return this.pendingCheck;
  }

  close(): void {
    clearInterval(this.timer);
    this.stopListening();
    this.stopHearing();
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers a content route's 200 reply from bytes held per content version: `build` makes the reply
 * once for `key` (what the reply depends on beside the route: the fields, the public base), the route's
 * own response schema serialises it, and later requests are sent those bytes as they are.
 */
export async function sendContent(content: ContentCache, reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
  const { method, url } = reply.request.routeOptions;
  const bytes = await content.reply(`${method} ${url} ${key}`, async () => Buffer.from(reply.serialize(await build()) as string));
  return reply.type(JSON_TYPE).send(bytes);
}
