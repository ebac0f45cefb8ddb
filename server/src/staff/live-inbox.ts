import type { Db } from '../db/database';
import { newestInboxId, takeInNewEntries } from './inbox';

export type InboxListener = (newest: number) => void;

/**
 * What tells the open inboxes of this instance that something arrived: while one is open, every `everyMs` it takes in
 * what any instance stored (the entries' own tables are the truth, so a lead stored elsewhere is seen too) and calls
 * each listener with the newest inbox id once it moved. With no inbox open it does nothing.
 */
export function liveInbox(db: Db, everyMs: number, onFailure: (error: unknown) => void) {
  const listeners = new Set<InboxListener>();
  let timer: NodeJS.Timeout | undefined;
  let newest = -1;
  let running = false;

  async function tick(): Promise<void> {
    if (running) return;
    running = true;
    try {
      await takeInNewEntries(db);
      const now = await newestInboxId(db);
      if (now !== newest) {
        newest = now;
        for (const listener of listeners) listener(now);
      }
    } catch (error) {
      onFailure(error);
    } finally {
      running = false;
    }
  }

  return {
    /** Calls the listener with the newest id at once and whenever it moves; answers how to stop. */
    listen(listener: InboxListener): () => void {
      listeners.add(listener);
      if (newest >= 0) listener(newest);
      if (!timer) {
        timer = setInterval(() => void tick(), everyMs);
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
      listeners.clear();
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
