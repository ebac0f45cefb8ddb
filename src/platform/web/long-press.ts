/** how long a finger stays on a picture before its long-press menu opens, in ms */
const HOLD_MS = 500;

/**
 * Event handlers for an element that answers a long press (a finger held still, or the mouse's context
 * menu) with `onHold`; a press that ends sooner is a tap, left to the element's own click.
 */
export function longPress(onHold: () => void) {
  let timer = 0;
  const cancel = () => window.clearTimeout(timer);
  return {
    onPointerdown: () => {
      cancel();
      timer = window.setTimeout(onHold, HOLD_MS);
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu: (event: Event) => {
      event.preventDefault();
      cancel();
      onHold();
    },
  };
}
