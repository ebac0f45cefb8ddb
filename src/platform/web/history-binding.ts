import type { PageStack, StackMove } from '../page-stack';
import { formatAddress } from '../route-address';

/** what the binding keeps in `history.state` of each entry it writes */
interface EntryState {
  depth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** the route address in a location hash ("#/pages/index/login?x=1"), or null when there is none */
export function addressInHash(hash: string): string | null {
  const address = hash.replace(/^#\/?/, '');
  return address === '' ? null : `/${address}`;
}

/**
 * Keeps the page stack and the browser history in step. The top screen's
 * route and query stand in the location hash; each history entry of the app
 * carries its depth, so that the entries of the stack are the last ones
 * before the current entry. A push adds an entry; replace, relaunch and
 * switch rewrite the current one. The browser's back button pops as many
 * screens as entries were gone back, and one step forward pushes the
 * screen of the entry reached; a back of the app goes back in the history
 * too, and the popstate it causes is not taken for another back. Any other
 * jump (below the stack's bottom, several steps forward, an address typed
 * in, a link inside the page) opens the address of the entry reached as a
 * relaunch, or puts the address back when it names no screen.
 */
export class HistoryBinding {
  /** the depth of the current history entry */
  private depth: number;
  /** backs the browser made that the stack has still to carry out */
  private browserBacks = 0;
  /** steps forward of the browser that the stack has still to carry out as pushes */
  private browserForwards = 0;
  /** history traversals of the app's own whose popstate is still to come */
  private ownTraversals = 0;
  /** history writes held back while one of the app's traversals is under way */
  private heldWrites: Array<() => void> = [];

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window,
  ) {
    this.depth = depthOf(win.history.state) ?? 0;
    stack.onMove((move, delta) => this.afterMove(move, delta));
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  private topAddress(): string {
    const top = this.stack.top();
    return top ? `#/${formatAddress(top.route, top.query)}` : '#/';
  }

  private write(change: () => void): void {
    if (this.ownTraversals > 0) this.heldWrites.push(change);
    else change();
  }

  private rewriteCurrent(): void {
    const depth = this.depth;
    this.write(() => this.win.history.replaceState({ depth } satisfies EntryState, '', this.topAddress()));
  }

  private afterMove(move: StackMove, delta: number): void {
    if (move === 'push' && this.browserForwards > 0) {
      this.browserForwards -= 1;
      this.rewriteCurrent();
    } else if (move === 'push') {
      this.depth += 1;
      const depth = this.depth;
      this.write(() => this.win.history.pushState({ depth } satisfies EntryState, '', this.topAddress()));
    } else if (move === 'back' && this.browserBacks > 0) {
      this.browserBacks -= 1;
      this.rewriteCurrent();
    } else if (move === 'back') {
      this.depth -= delta;
      this.ownTraversals += 1;
      this.win.history.go(-delta);
    } else {
      this.rewriteCurrent();
    }
  }

  private onPopState(state: unknown): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      if (this.ownTraversals === 0) this.flushHeldWrites();
      return;
    }
    const reached = depthOf(state);
    const address = addressInHash(this.win.location.hash);
    if (reached === null) {
      this.depth += 1;
      this.openInstead(address);
      return;
    }
    const count = this.depth - reached;
    this.depth = reached;
    if (count > 0 && count < this.stack.entries.length) {
      this.browserBacks += 1;
      void this.stack.navigateBack(count).then((result) => {
        if (!result.ok) {
          this.browserBacks -= 1;
          this.openInstead(address);
        }
      });
    } else if (count === -1 && address) {
      this.browserForwards += 1;
      void this.stack.navigateTo(address).then((result) => {
        if (!result.ok) {
          this.browserForwards -= 1;
          this.openInstead(address);
        }
      });
    } else {
      this.openInstead(address);
    }
  }

  /**
   * an entry the stack does not hold was reached: its address opens as a
   * relaunch, as a reload would open it; an address that opens no screen is
   * put back to the screen shown, so that address and screen always agree
   */
  private openInstead(address: string | null): void {
    if (!address) {
      this.rewriteCurrent();
      return;
    }
    void this.stack.reLaunch(address).then((result) => {
      if (!result.ok) this.rewriteCurrent();
    });
  }

  private flushHeldWrites(): void {
    const held = this.heldWrites;
    this.heldWrites = [];
    for (const change of held) change();
  }
}
