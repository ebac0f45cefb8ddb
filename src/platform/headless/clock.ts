/*
 * Keeps virtual time for tests: timers wait in a list, and `advance` runs the due ones
 * synchronously, stepping the time from one to the next.
 */
import type { Clock } from '../types';

interface Timer {
  handle: number;
  due: number;
  action: () => void;
  every: number | null;
}

/** A clock that moves only when a test advances it. */
export class ManualClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(action: () => void, ms: number): number {
    return this.add(action, ms, null);
  }

  setInterval(action: () => void, ms: number): number {
    // At least 1 ms, since a zero period would stay due at the same moment and `advance` would
    // never end.
    return this.add(action, ms, Math.max(1, ms));
  }

  clearTimeout(handle: number): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  clearInterval(handle: number): void {
    this.clearTimeout(handle);
  }

  /** moves time on by `ms`, running every timer that falls due, in order */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round because an action may add or clear timers; equal due times run in
      // order of creation.
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due || a.handle - b.handle)[0];
      if (!next) break;
      this.time = next.due;
      // Settled before the action runs, so an interval can clear itself from inside it.
      if (next.every === null) this.clearTimeout(next.handle);
      else next.due += next.every;
      next.action();
    }
    this.time = end;
  }

  private add(action: () => void, ms: number, every: number | null): number {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.time + Math.max(0, ms || 0), action, every });
    return handle;
  }
}
