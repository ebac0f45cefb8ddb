import pg from 'pg';
import type { DatabaseTarget } from './database';

/** What other instances are told of at once: the content changed, an entry for the staff inbox arrived. */
export type ChangeTopic = 'content' | 'inbox';

/** the PostgreSQL channel of each topic, which the tables' triggers notify (migration 0036) */
export const CHANNELS: Record<ChangeTopic, string> = { content: 'lumora_content', inbox: 'lumora_inbox' };

/**
 * Changes made by any instance on the database, heard as they are committed: on PostgreSQL through LISTEN on
 * a connection of its own; on SQLite not at all (`live` stays false), and the holders of what changed look
 * for themselves, as they do on PostgreSQL while that connection is lost.
 */
export interface ChangeSignals {
  /** whether changes are heard now; while false, a holder polls */
  readonly live: boolean;
  /** Calls `listener` after each change of the topic, and after a lost connection came back (changes may have been missed meanwhile). */
  on(topic: ChangeTopic, listener: () => void): () => void;
  close(): Promise<void>;
}

export interface ChangeSignalEvents {
  /** the listening connection was lost; the instance polls until it is back */
  lost?(error: Error): void;
}

const RECONNECT_FIRST_MS = 500;
const RECONNECT_MOST_MS = 30_000;

class Listeners {
  private readonly byTopic: Record<ChangeTopic, Set<() => void>> = { content: new Set(), inbox: new Set() };

  on(topic: ChangeTopic, listener: () => void): () => void {
    this.byTopic[topic].add(listener);
    return () => void this.byTopic[topic].delete(listener);
  }

  call(topic: ChangeTopic): void {
    for (const listener of this.byTopic[topic]) listener();
  }

  callAll(): void {
    this.call('content');
    this.call('inbox');
  }
}

/** SQLite: nothing is heard; every holder polls. */
function unheard(): ChangeSignals {
  return { live: false, on: () => () => undefined, close: async () => undefined };
}

/** PostgreSQL: LISTEN on a connection of its own, opened again with growing waits whenever it is lost. */
function postgresSignals(url: string, events: ChangeSignalEvents): ChangeSignals {
  const listeners = new Listeners();
  const topicOf = new Map(Object.entries(CHANNELS).map(([topic, channel]) => [channel, topic as ChangeTopic]));
  let client: pg.Client | undefined;
  let live = false;
  let closed = false;
  let wait = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error: Error) => {
    if (closed || !client) return;
    const gone = client;
    client = undefined;
    live = false;
    void gone.end().catch(() => undefined);
    events.lost?.(error);
    schedule();
  };
  const schedule = () => {
    retry = setTimeout(() => void connect(), wait);
    retry.unref();
    wait = Math.min(wait * 2, RECONNECT_MOST_MS);
  };
  const connect = async () => {
    if (closed) return;
    const next = new pg.Client({ connectionString: url, application_name: 'lumora change signals' });
    next.on('error', (error) => (client === next ? lost(error) : undefined));
    next.on('end', () => (client === next ? lost(new Error('listening connection ended')) : undefined));
    next.on('notification', (message) => {
      const topic = topicOf.get(message.channel);
      if (topic) listeners.call(topic);
    });
    try {
      await next.connect();
      for (const channel of Object.values(CHANNELS)) await next.query(`LISTEN ${channel}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      if (!closed) {
        events.lost?.(error instanceof Error ? error : new Error(String(error)));
        schedule();
      }
      return;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    live = true;
    wait = RECONNECT_FIRST_MS;
    // what changed while nobody listened is looked for once
    listeners.callAll();
  };
  void connect();

  return {
    get live() {
      return live;
    },
    on: (topic, listener) => listeners.on(topic, listener),
    async close() {
      closed = true;
      live = false;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = undefined;
    },
  };
}

/** The change signals of the database the target names. */
export function listenForChanges(target: DatabaseTarget, events: ChangeSignalEvents = {}): ChangeSignals {
  return target.url ? postgresSignals(target.url, events) : unheard();
}
