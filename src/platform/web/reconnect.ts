import type { LivePage, PageStack } from '../page-stack';
import { formatAddress } from '../route-address';
import type { HttpOutcome } from '../types';

/**
 * Loads again what a screen missed while the phone was offline, once the connection is back: a tab is shown
 * again (tabs load on show); any other screen whose requests found no network opens afresh at its own address.
 */
export class Reconnect<P extends LivePage> {
  /** the screens (stack entry ids) that asked for something and got no reply */
  private readonly missed = new Set<number>();

  constructor(
    private readonly navigation: PageStack<P>,
    private readonly isTab: (route: string) => boolean,
    win: Window,
  ) {
    win.addEventListener('online', () => this.reload());
  }

  /** notes the screen on top when a request was sent, if it gets no reply */
  watch(outcome: Promise<HttpOutcome>): Promise<HttpOutcome> {
    const asking = this.navigation.top()?.id;
    void outcome.then((settled) => {
      if (settled.kind === 'no-reply' && asking !== undefined) this.missed.add(asking);
    });
    return outcome;
  }

  private reload(): void {
    const top = this.navigation.top();
    if (!top || !this.missed.has(top.id)) return;
    this.missed.clear();
    if (this.isTab(top.route)) top.page.show();
    else void this.navigation.redirectTo(`/${formatAddress(top.route, top.query)}`);
  }
}
