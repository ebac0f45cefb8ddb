/** how many replies are kept at most; the ones written longest ago go first */
export const KEPT_REPLIES_MAX = 150;

const PREFIX = 'kept-reply:';
const ORDER_KEY = 'kept-replies';

/**
 * The last reply of each request that asked to be kept, in `localStorage`, so that a screen already seen shows
 * its last content when the phone has no network. Kept by the request's method, address and body.
 */
export class KeptReplies {
  constructor(private readonly store: Storage) {}

  private order(): string[] {
    try {
      const order = JSON.parse(this.store.getItem(ORDER_KEY) ?? '[]') as unknown;
      return Array.isArray(order) ? order.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  /** the kept reply's text, or null when none was kept */
  read(key: string): string | null {
    return this.store.getItem(PREFIX + key);
  }

  /** keeps the reply, dropping the oldest ones past the limit or when the storage is full */
  write(key: string, text: string): void {
    const order = [...this.order().filter((kept) => kept !== key), key];
    while (order.length > 0) {
      try {
        while (order.length > KEPT_REPLIES_MAX) this.store.removeItem(PREFIX + order.shift());
        this.store.setItem(PREFIX + key, text);
        this.store.setItem(ORDER_KEY, JSON.stringify(order));
        return;
      } catch {
        // the storage is full: make room by the oldest half, and never by the reply being kept
        if (order.length === 1) return;
        for (const dropped of order.splice(0, Math.ceil((order.length - 1) / 2))) this.store.removeItem(PREFIX + dropped);
      }
    }
  }
}
