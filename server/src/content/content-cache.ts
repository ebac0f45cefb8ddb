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
 * Each loader's result is kept until the content version (`db/content-version.ts`) moves: checked every
 * `checkEveryMs` for changes by other instances, and at the next read after this process changed it.
 * A new content table needs no change here: a loader for it, and `contentChanged(tx)` in its writes.
 */
export class ContentCache {
  private held = new Map<ContentLoader<unknown>, Promise<unknown>>();
  private version: number | undefined;
  private pendingCheck: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    checkEveryMs: number,
  ) {
    this.timer = setInterval(() => void this.check(), checkEveryMs).unref();
    this.stopListening = onContentChange(() => {
      this.held = new Map();
      void this.check();
    });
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

  /** Forgets everything held when the content version moved since the last check. */
  check(): Promise<void> {
    this.pendingCheck ??= readContentVersion(this.db)
      .then((version) => {
        if (this.version !== undefined && version !== this.version) this.held = new Map();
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
  }
}
