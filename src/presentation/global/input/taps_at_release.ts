/**
 * How far a finger may wander between touching and lifting for the touch to be a tap; the
 * pager drags from there on, so what drags the pages is never also a tap.
 */
export const tapSlop = 10;

interface Press {
  readonly id: number;
  readonly target: Element;
  readonly x: number;
  readonly y: number;
}

/**
 * Every touch that lifts where it landed clicks at once, at the release, instead of after the
 * browser's own tap detection: that one spends the first tap after a swipe on stopping the
 * fling it thinks follows, and sends no click for it. The browser's click (and the mouse events
 * it makes up) is cancelled on those touches, so each tap acts exactly once. A touch that moved
 * further, a second finger or a cancelled touch taps nothing; what a drag's own release may
 * click is left to the pager, which drops it. Answers how to stop.
 */
export function takeTapsAtRelease(target: Document = document): () => void {
  let press: Press | undefined;
  const onStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    press =
      event.touches.length === 1 && touch !== undefined && event.target instanceof Element
        ? { id: touch.identifier, target: event.target, x: touch.clientX, y: touch.clientY }
        : undefined;
  };
  const find = (touches: TouchList) =>
    press === undefined
      ? undefined
      : Array.prototype.find.call(touches, (touch: Touch) => touch.identifier === press?.id);
  const onMove = (event: TouchEvent) => {
    const touch = find(event.changedTouches) as Touch | undefined;
    if (press === undefined || touch === undefined) return;
    if (Math.hypot(touch.clientX - press.x, touch.clientY - press.y) >= tapSlop) press = undefined;
  };
  const onEnd = (event: TouchEvent) => {
    const touch = find(event.changedTouches) as Touch | undefined;
    const from = press;
    press = undefined;
    if (from === undefined || touch === undefined || event.touches.length > 0) return;
    if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) >= tapSlop) return;
    // A touch the browser took for a scroll clicks nothing, here as there.
    if (!event.cancelable) return;
    // What the finger landed on, as the player saw it, though a gliding page has moved it
    // since; not what the page has taken away or covered meanwhile.
    const clicked = from.target;
    if (!clicked.isConnected || clicked.closest(":disabled, [inert]") !== null) return;
    event.preventDefault();
    const init: PointerEventInit = {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: target.defaultView,
      detail: 1,
      clientX: touch.clientX,
      clientY: touch.clientY,
      screenX: touch.screenX,
      screenY: touch.screenY,
      pointerType: "touch",
      isPrimary: true,
    };
    clicked.dispatchEvent(
      typeof PointerEvent === "function"
        ? new PointerEvent("click", init)
        : new MouseEvent("click", init),
    );
  };
  const onCancel = () => {
    press = undefined;
  };
  const passive = { capture: true, passive: true } as const;
  // Not passive: only a touchend listener may cancel the browser's own click.
  const active = { capture: true, passive: false } as const;
  target.addEventListener("touchstart", onStart, passive);
  target.addEventListener("touchmove", onMove, passive);
  target.addEventListener("touchend", onEnd, active);
  target.addEventListener("touchcancel", onCancel, passive);
  return () => {
    target.removeEventListener("touchstart", onStart, passive);
    target.removeEventListener("touchmove", onMove, passive);
    target.removeEventListener("touchend", onEnd, active);
    target.removeEventListener("touchcancel", onCancel, passive);
  };
}
