import type { KeyValueStorage } from '../types';

/** The key-value storage of the app: `localStorage` with JSON values, so it survives a reload. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: Storage) {}

  get(key: string): unknown {
    const text = this.store.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }
}
