import type { ChangeSignals } from '../db/change-signals';
import type { Db } from '../db/database';
import { newestInboxId, takeInNewEntries } from './inbox';

export type InboxListener = (newest: number) => void;

/**
 * What tells the open inboxes of this instance that something arrived: while one is open, it takes in what any
 * instance stored (the entries' own tables are the truth, so a lead stored elsewhere is seen too) as soon as an
 * arrival is heard (PostgreSQL's NOTIFY, `changes`), and every `everyMs` while arrivals are not heard (SQLite, or the
 * listening connection lost), and calls each listener with the newest inbox id once it moved. With no inbox open it
 * does nothing.
 */
export function liveInbox(db: Db, everyMs: number, changes: ChangeSignals, onFailure: (error: unknown) => void) {
  const listeners = new Set<InboxListener>();
  let timer: NodeJS.Timeout | undefined;
  let newest = -1;
  let running = false;
  /** an arrival heard while a take-in ran, which may have read before it was committed */
  let again = false;

  async function tick(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await takeInNewEntries(db);
        const now = await newestInboxId(db);
        if (now !== newest) {
          newest = now;
          for (const listener of listeners) listener(now);
        }
      } while (again && listeners.size > 0);
    } catch (error) {
      onFailure(error);
    } finally {
      running = false;
    }
  }

  const unhear = changes.on('inbox', () => {
    if (listeners.size > 0) void tick();
  });

  return {
    /** Calls the listener with the newest id at once and whenever it moves; answers how to stop. */
    listen(listener: InboxListener): () => void {
      listeners.add(listener);
      if (newest >= 0) listener(newest);
      if (!timer) {
        timer = setInterval(() => {
          if (!changes.live) void tick();
        }, everyMs);
        void tick();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
          newest = -1;
        }
      };
    },
    stop(): void {
      unhear();
      listeners.clear();
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
