/** A box in the game frame's own coordinates: what layout gives, before any transform. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Used when the arriving logo's page is not moving, so there is no slide to keep time with. */
const ownTiming = { duration: 350, easing: "cubic-bezier(0.2, 0.8, 0.2, 1)" };

/**
 * Where the arriving logo starts, as its own transform (origin at its top left): over the
 * departing logo's box, less `slide`, how far its page still has to travel to rest. Run on
 * the page's timing to none, it keeps the page's motion out of the logo's, so on screen the
 * logo goes straight from the one box to the other.
 */
function flightStart(from: Box, to: Box, slide: { x: number; y: number }): string {
  const x = from.left - to.left - slide.x;
  const y = from.top - to.top - slide.y;
  return `translate(${x}px, ${y}px) scale(${from.width / to.width}, ${from.height / to.height})`;
}

/**
 * The element's layout box relative to the outermost positioned box above it (the game's
 * frame). Offsets leave transforms out, so a page that is sliding in, or the frame turned on an
 * upright screen, does not move the box: it is where the element rests.
 */
function restingBox(element: HTMLElement): Box {
  let left = 0;
  let top = 0;
  for (let at: HTMLElement | null = element; at !== null; ) {
    left += at.offsetLeft;
    top += at.offsetTop;
    const parent: Element | null = at.offsetParent;
    at = parent instanceof HTMLElement ? parent : null;
  }
  return { left, top, width: element.offsetWidth, height: element.offsetHeight };
}

/**
 * The logo now shown under each name, the one a newcomer of the same name flies from. Page-wide
 * on purpose: the two ends of a flight are in different trees (the page's own splash, the bar).
 */
const shown = new Map<string, HTMLElement>();

/** Logos on no page of the game (the page's own splash), which go when another takes over. */
const unpaged = new WeakSet<HTMLElement>();

/**
 * Shows `element` as the logo called `name`. If another logo of that name is still on screen,
 * this one flies from it (which hides at once) into its own place, on the compositor: a
 * transform from the other's box to its own, kept in step with its page when that page is
 * sliding in. Where nothing flies, the other goes with its page, or at once if it has none.
 * Answers how to take the logo off screen again.
 */
export function showLogo(name: string, element: HTMLElement): () => void {
  const from = shown.get(name);
  shown.set(name, element);
  let land = from?.isConnected ? fly(from, element) : undefined;
  if (land === undefined && from?.isConnected && unpaged.has(from)) {
    from.style.visibility = "hidden";
    land = () => {
      from.style.visibility = "";
    };
  }
  return () => {
    land?.();
    if (shown.get(name) !== element) return;
    // The one it flew from, if still there, is the one shown again.
    if (from?.isConnected) shown.set(name, from);
    else shown.delete(name);
  };
}

/**
 * The logo of the splash the page draws before any script has run (index.html), if it is
 * there. Nothing is changed by looking.
 */
export function preDrawnLogo(): HTMLElement | undefined {
  const logo = document.querySelector(".splash.before-script .crateon-logo");
  return logo instanceof HTMLElement ? logo : undefined;
}

/**
 * Keeps the page's own splash logo on screen as the logo called `name`, in place of one the
 * game would draw over it: a new element painted later, however alike, is a new largest paint
 * to the browser. Answers how to let it go, which takes it off screen.
 */
export function takePreDrawnLogo(name: string, logo: HTMLElement): () => void {
  const splash = logo.closest(".splash.before-script");
  splash?.classList.add("taken");
  // Hidden when an earlier session's bar took over from it.
  logo.style.visibility = "";
  unpaged.add(logo);
  shown.set(name, logo);
  return () => {
    splash?.classList.remove("taken");
    if (shown.get(name) === logo) shown.delete(name);
  };
}

/** Starts the flight; answers how to end it early, which shows the other logo again. */
function fly(from: HTMLElement, to: HTMLElement): (() => void) | undefined {
  // A test DOM without animations, or a player who asked for less motion: the logo comes with
  // its page, nothing flies across the screen.
  if (typeof to.animate !== "function") return undefined;
  if (matchMedia("(prefers-reduced-motion: reduce)").matches) return undefined;
  const page = movingAncestor(to);
  const pageMotion = page?.getAnimations()[0];
  const slide = page === undefined ? { x: 0, y: 0 } : offsetOf(getComputedStyle(page).transform);
  const { duration, easing } = pageMotion?.effect?.getTiming() ?? ownTiming;
  // A CSS animation keeps its curve on its keyframes, not on its timing.
  const steps = (pageMotion?.effect as KeyframeEffect | undefined)?.getKeyframes();
  const flight = to.animate(
    [
      {
        transform: flightStart(restingBox(from), restingBox(to), slide),
        easing: steps?.[0]?.easing ?? "linear",
      },
      { transform: "translate(0px, 0px) scale(1, 1)" },
    ],
    { duration, easing },
  );
  from.style.visibility = "hidden";
  // Both start on the next frame; this holds them to the same start should they not.
  if (pageMotion !== undefined)
    Promise.all([flight.ready, pageMotion.ready]).then(
      () => {
        flight.startTime = pageMotion.startTime;
      },
      // Either was cancelled before it began: nothing is left to align.
      () => {},
    );
  return () => {
    if (flight.playState === "finished") return;
    flight.cancel();
    from.style.visibility = "";
  };
}

/** The nearest box above the element that is moving by an animation now, if any. */
function movingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (at.getAnimations().some((animation) => animation.playState !== "finished")) return at;
  }
  return undefined;
}

function offsetOf(transform: string): { x: number; y: number } {
  if (transform === "none" || transform === "") return { x: 0, y: 0 };
  const matrix = new DOMMatrixReadOnly(transform);
  return { x: matrix.m41, y: matrix.m42 };
}
