/** how long the kit waits at most for the first screen before it says it is shown, in ms */
export const FIRST_SCREEN_LIMIT_MS = 3000;

/**
 * Tells when the first screen is shown: a screen is open, its view is
 * loaded and no request is under way (the replies have been drawn: one
 * frame has passed since), or a few seconds have gone by. It is the moment
 * to load what the first screen does not need.
 */
export class FirstScreenWatch {
  readonly shown: Promise<void>;
  private requests = 0;
  private moved = false;
  private viewLoaded = false;
  private done = false;
  private resolve: () => void = () => undefined;

  constructor(private readonly win: Window) {
    this.shown = new Promise((resolve) => {
      this.resolve = resolve;
    });
    win.setTimeout(() => this.finish(), FIRST_SCREEN_LIMIT_MS);
  }

  /** a screen is open: it has loaded and been shown (its requests are out) */
  screenOpened(): void {
    this.moved = true;
    this.check();
  }

  /** a screen's view has loaded */
  viewReady(): void {
    this.viewLoaded = true;
    this.check();
  }

  /** wraps a request of the kit */
  track<T>(request: Promise<T>): Promise<T> {
    this.requests += 1;
    return request.finally(() => {
      this.requests -= 1;
      this.check();
    });
  }

  private check(): void {
    if (this.done || !this.moved || !this.viewLoaded || this.requests > 0) return;
    this.win.requestAnimationFrame(() =>
      this.win.setTimeout(() => {
        if (this.requests === 0) this.finish();
      }),
    );
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}
