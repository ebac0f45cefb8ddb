import { reactive } from 'vue';
import { KIND_LABELS } from '../contract/staff-labels';
import { call } from './api';
import { announce } from './notices';
import { shownText } from './shown';

/** how many arrivals one event announces each on its own; more are announced together */
const ANNOUNCED_ONE_BY_ONE = 3;

/**
 * What arrived while the console is open: one event stream on the inbox's live events for the whole console, an
 * Element Plus notification for each new entry the person may see (its kind and source), and the count of those not
 * seen yet, which the inbox's menu entry shows until the inbox is opened.
 */
export const arrivals = reactive({ unseen: 0 });

let stream: EventSource | undefined;
/** the newest inbox id this console has seen; -1 until the stream's first event says where it stands */
let newestSeen = -1;
let asking: Promise<void> = Promise.resolve();

async function announceAfter(after: number): Promise<void> {
  const { rows } = await call('GET /staff/api/inbox/arrivals', { after });
  if (rows.length === 0) return;
  arrivals.unseen += rows.length;
  const shown = rows.slice(0, ANNOUNCED_ONE_BY_ONE);
  for (const row of shown) announce('新线索', `${KIND_LABELS[row.kind]} · ${shownText(row.source)}`);
  if (rows.length > shown.length) announce('新线索', `另有 ${rows.length - shown.length} 条新线索`);
}

export function watchArrivals(): void {
  if (stream) return;
  stream = new EventSource('/staff/api/inbox/events');
  stream.onmessage = (event: MessageEvent<string>) => {
    const newest = Number(event.data);
    if (!Number.isInteger(newest)) return;
    if (newestSeen < 0 || newest <= newestSeen) {
      newestSeen = Math.max(newestSeen, newest);
      return;
    }
    const after = newestSeen;
    newestSeen = newest;
    asking = asking.then(() => announceAfter(after)).catch(() => undefined);
  };
}

/** the person logged out: no more stream, nothing counted */
export function stopWatchingArrivals(): void {
  stream?.close();
  stream = undefined;
  newestSeen = -1;
  arrivals.unseen = 0;
}

/** the person opened the inbox: what arrived is seen */
export function arrivalsSeen(): void {
  arrivals.unseen = 0;
}
