import { reactive } from 'vue';
import type { LivePage, PageStack, StackEntry } from '../page-stack';
import { formatAddress } from '../route-address';
import type { HttpOutcome } from '../types';

/** what a screen says while the phone has no network: it shows its last content, or it has none to show */
export type OfflineNotice = 'kept' | 'missing';

/**
 * Loads again what a screen missed while the phone was offline, once the connection is back: a tab is shown
 * again (tabs load on show); any other screen whose requests found no network opens afresh at its own address.
 * Meanwhile it notes what each screen says: a screen whose content reads were answered by their last kept
 * reply shows its last content; one with a content read that found no network and nothing kept has none.
 */
export class Reconnect<P extends LivePage> {
  /** the screens (stack entry ids) that asked for something and got no reply, or a kept one */
  private readonly missed = new Set<number>();
  /** what each screen says about the network, by stack entry id (reactive for the views) */
  readonly notices = reactive(new Map<number, OfflineNotice>());

  constructor(
    private readonly navigation: PageStack<P>,
    private readonly isTab: (route: string) => boolean,
    win: Window,
  ) {
    win.addEventListener('online', () => this.reload());
  }

  /** notes the screen on top when a request was sent, if it gets no reply (`keep`: a content read) */
  watch(outcome: Promise<HttpOutcome>, keep: boolean): Promise<HttpOutcome> {
    const asking = this.navigation.top()?.id;
    void outcome.then((settled) => {
      if (asking === undefined) return;
      const kept = settled.kind === 'reply' && settled.kept === true;
      if (settled.kind === 'no-reply' || kept) this.missed.add(asking);
      if (!keep) return;
      if (settled.kind === 'no-reply') this.notices.set(asking, 'missing');
      else if (kept && this.notices.get(asking) !== 'missing') this.notices.set(asking, 'kept');
    });
    return outcome;
  }

  /** asks again for what the screen of stack entry `id` missed, if it is the top one */
  retry(id: number): void {
    const top = this.navigation.top();
    if (top?.id === id) this.open(top);
  }

  private reload(): void {
    const top = this.navigation.top();
    if (top && this.missed.has(top.id)) this.open(top);
  }

  private open(top: StackEntry<P>): void {
    this.missed.clear();
    this.notices.delete(top.id);
    if (this.isTab(top.route)) top.page.show();
    else void this.navigation.redirectTo(`/${formatAddress(top.route, top.query)}`);
  }
}
