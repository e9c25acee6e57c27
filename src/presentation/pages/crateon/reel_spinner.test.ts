/*
 * Drives the spinner through its whole timeline with a hand-run clock and a fake track, so six
 * seconds of spin take no real time. The `spinner` helper wires the two together and records how
 * `finished` settles, while the tests read the track's style and its recorded animations. Most
 * cases run once with Web Animations and once with only a CSS transition, because both must rest
 * at the same place and time. Expected positions come from `reelSpin`, and `underMarker` turns a
 * transform back into a tile index independently of the spinner.
 */
import { describe, expect, it } from "vitest";
import { makeScale } from "../../../platform/scaler";
import { reelSpin, spinEasing } from "./reel_geometry";
import { type ReelScreen, ReelSpinner, type ReelTrack, type SpinClock } from "./reel_spinner";

/** Timers run by hand: `advance` fires each due one at its time, then lets promises settle. */
function fakeClock() {
  let now = 0;
  let ids = 0;
  // Keyed by id, so a cleared timer simply disappears and the map's size is the number still
  // pending.
  const due = new Map<number, { at: number; run: () => void }>();
  // setImmediate resolves only after the queued promise callbacks have run, so chained `then`
  // handlers finish before the next timer fires.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  const clock: SpinClock = {
    now: () => now,
    setTimeout(run, ms) {
      ids += 1;
      due.set(ids, { at: now + ms, run });
      return ids;
    },
    clearTimeout(id) {
      // Deleting an unknown id does nothing, which matters when the reel is cancelled before it
      // starts and passes an undefined handle.
      due.delete(id as number);
    },
  };
  return {
    clock,
    pending: () => due.size,
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The earliest timer is looked up afresh each round, because a callback may add or clear
        // timers; equal times fire in the order they were set. With `advance(6000)`, the wait
        // fires at 1000 and sets the slide's timer for 6000, which this same call then fires.
        const next = [...due]
          .filter(([, timer]) => timer.at <= until)
          .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
        if (next === undefined) break;
        due.delete(next[0]);
        // Time moves to the timer's own due time before it runs. If it jumped straight to `until`,
        // a timer set inside the callback would be due too late.
        now = next[1].at;
        next[1].run();
        await flush();
      }
      now = until;
      await flush();
    },
  };
}

interface FakeAnimation {
  keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /** The track's transform when the animation was cancelled, if it was. */
  cancelledOver: string | undefined;
  /** The compositor's timeline reaching its end. */
  finish(): void;
}

/** A track with Web Animations or, without, only its style. */
function fakeTrack(animates: boolean) {
  const style = { transform: "", transition: "" };
  const animations: FakeAnimation[] = [];
  const track: ReelTrack = { style };
  if (animates) {
    track.animate = (keyframes, options) => {
      let finish = () => {};
      let abort = () => {};
      // As with a real animation, the promise resolves at the end and rejects on cancel. Whichever
      // comes first wins, so calling `finish` on a cancelled animation has no effect.
      const finished = new Promise<void>((resolve, reject) => {
        finish = resolve;
        abort = () => reject(new DOMException("cancelled", "AbortError"));
      });
      // This one record is shared by the test and the spinner: `setKeyframes` replaces its frames,
      // so a retargeted end shows up here without a second animation being recorded.
      const shown: FakeAnimation = { keyframes, options, cancelledOver: undefined, finish };
      animations.push(shown);
      return {
        finished,
        effect: {
          setKeyframes(next: Keyframe[]) {
            shown.keyframes = next;
          },
        },
        cancel() {
          // Captures the style as it stands at the first cancel, which lets a test prove that the
          // resting transform was written beforehand. An empty string also counts as recorded,
          // since `??=` replaces only null or undefined.
          shown.cancelledOver ??= style.transform;
          abort();
        },
      };
    };
  }
  return { track, style, animations };
}

const design = makeScale(932, 430);
const phone = makeScale(844, 390);
const upright = makeScale(390, 844);
const wide = makeScale(1280, 600);
// Here the rest worked out from the marker misses the spin's own offset by a rounding.
const small = makeScale(667, 375);

/** The reel's offset a `translateX(-…px)` puts it at. */
function offsetOf(transform: string): number {
  // Accepts only a pixel value, so the starting `translateX(0)` or an empty transform throws
  // instead of passing as offset 0.
  const match = /^translateX\((-?[\d.e+-]+)px\)$/.exec(transform);
  if (match === null) throw new Error(`not a reel transform: ${transform}`);
  return -Number(match[1]);
}

/** Where the only animation takes the reel. */
function endOf(animations: FakeAnimation[]): string {
  // Insisting on exactly one animation also proves that a resize moved the running one and did not
  // start another.
  const [animation, ...more] = animations;
  const transform = animation?.keyframes.at(-1)?.transform;
  if (more.length > 0 || typeof transform !== "string") throw new Error("not one spin animation");
  return transform;
}

/** The reel position under the marker with the reel at `offset` on `screen`. */
function underMarker(offset: number, screen: ReelScreen): number {
  const { step } = reelSpin(screen.width, screen.r);
  // A marker over a gap counts for the tile before it.
  return Math.ceil((offset + screen.width / 2) / step) - 1;
}

function spinner(animates: boolean, screen: ReelScreen = design) {
  const time = fakeClock();
  const shown = fakeTrack(animates);
  const reel = new ReelSpinner(shown.track, screen, time.clock);
  // The index is wrapped in an object so that "not settled yet" (undefined) differs from "settled
  // without an index" ({ index: undefined }).
  let result: { index: number | undefined } | undefined;
  void reel.finished.then((index) => {
    result = { index };
  });
  return { ...time, ...shown, reel, result: () => result };
}

const paths = [
  ["with Web Animations", true],
  ["without Web Animations", false],
] as const;

describe("the reel's timeline", () => {
  it.each(paths)(
    "%s: still for a second, slides for five, then rests on tile 36",
    async (_, animates) => {
      const { reel, advance, style, animations, result, pending } = spinner(animates);
      reel.start();
      // One millisecond short of the delay, so the next step pins the start to exactly 1000 ms.
      await advance(999);
      expect([style, animations]).toEqual([{ transform: "", transition: "" }, []]);

      await advance(1);
      if (animates) {
        expect(animations).toEqual([
          expect.objectContaining({
            keyframes: [{ transform: "translateX(0)" }, { transform: "translateX(-5569px)" }],
            options: { duration: 5000, easing: spinEasing, fill: "forwards" },
          }),
        ]);
        // While the animation moves the reel, the style stays empty; the resting transform is
        // written only when the spin ends.
        expect(style).toEqual({ transform: "", transition: "" });
      } else {
        // The same curve over the same time, as a transition to the rest.
        expect(style).toEqual({
          transform: "translateX(-5569px)",
          transition: `transform 5000ms ${spinEasing}`,
        });
      }

      await advance(4999);
      expect(result()).toBeUndefined();
      expect(animations.map((a) => a.cancelledOver)).toEqual(animates ? [undefined] : []);

      await advance(1);
      expect(result()).toEqual({ index: 36 });
      expect(style).toEqual({ transform: "translateX(-5569px)", transition: "" });
      // The rest was in place before the animation let go of the reel.
      expect(animations.map((a) => a.cancelledOver)).toEqual(
        animates ? ["translateX(-5569px)"] : [],
      );
      expect(pending()).toBe(0);
    },
  );

  it("rests when the animation's own timeline ends before the timer", async () => {
    const { reel, advance, style, animations, result, pending } = spinner(true);
    reel.start();
    // That is 4200 ms into the slide, with the spin's own timer still due at 6000. Ending the
    // animation must settle the spin and clear that timer.
    await advance(1000 + 4200);
    animations[0]?.finish();
    // Advancing by zero fires nothing new here but flushes promises, so the handler on `finished`
    // gets to run.
    await advance(0);
    expect(result()).toEqual({ index: 36 });
    expect(style.transform).toBe("translateX(-5569px)");
    expect(pending()).toBe(0);
  });

  it.each([
    ["932 × 430", design],
    ["844 × 390", phone],
    ["390 × 844, turned", upright],
    ["1280 × 600", wide],
    ["667 × 375", small],
  ])("draws the spin for the screen it starts on, %s", async (_, screen) => {
    for (const [, animates] of paths) {
      const { reel, advance, style, result } = spinner(animates, screen);
      reel.start();
      await advance(6000);
      const { index, offset } = reelSpin(screen.width, screen.r);
      expect(result()).toEqual({ index });
      // Exactly the spin's own offset, not the same point worked out again.
      expect(style.transform).toBe(`translateX(${-offset}px)`);
      expect(underMarker(offsetOf(style.transform), screen)).toBe(index);
    }
  });

  it("spins for the screen as it is when the wait ends, not when it was made", async () => {
    const { reel, advance, animations, result } = spinner(true, design);
    reel.start();
    await advance(500);
    // No spin has been worked out during the wait, so this resize only stores the screen; the spin
    // reads it at 1000 ms.
    reel.resize(phone);
    await advance(500);
    const { index, offset } = reelSpin(phone.width, phone.r);
    expect(endOf(animations)).toBe(`translateX(${-offset}px)`);
    await advance(5000);
    expect(result()).toEqual({ index });
  });
});

describe("a screen that changes size", () => {
  const changes = [
    ["932 × 430 to 844 × 390", design, phone],
    ["844 × 390 to 390 × 844", phone, upright],
    ["844 × 390 to 932 × 430", phone, design],
    ["932 × 430 to 1280 × 600", design, wide],
    ["667 × 375 to 932 × 430", small, design],
  ] as const;

  it.each(changes)(
    "mid-spin, %s: the reel rests with the granted tile under the marker",
    async (_, from, to) => {
      for (const [, animates] of paths) {
        const { reel, advance, style, animations, result } = spinner(animates, from);
        reel.start();
        await advance(3000);
        reel.resize(to);
        // The winner is fixed by the screen the spin began on. Working it out again for the new
        // screen could name another tile.
        const granted = reelSpin(from.width, from.r).index;
        // The slide heads for the new rest and still ends when the spin does.
        const target = animates ? endOf(animations) : style.transform;
        expect(underMarker(offsetOf(target), to)).toBe(granted);
        // The transition began at 1000 and the resize comes at 3000, so 1000 + 5000 − 3000 = 3000
        // ms remain.
        if (!animates) expect(style.transition).toBe(`transform 3000ms ${spinEasing}`);

        await advance(2999);
        expect(result()).toBeUndefined();
        await advance(1);
        expect(result()).toEqual({ index: granted });
        // The rest is worked out again at the end from the same screen, so it must give the
        // identical string and the reel does not jump.
        expect(style.transform).toBe(target);
      }
    },
  );

  it.each(changes)(
    "at rest, %s and back: the granted tile stays under the marker",
    async (_, from, to) => {
      for (const [, animates] of paths) {
        const { reel, advance, style } = spinner(animates, from);
        reel.start();
        await advance(6000);
        const rest = style.transform;
        const granted = reelSpin(from.width, from.r).index;
        reel.resize(to);
        expect(underMarker(offsetOf(style.transform), to)).toBe(granted);
        // A resting reel is moved at once; a leftover transition would make it slide after each
        // resize.
        expect(style.transition).toBe("");
        reel.resize(from);
        // Back on the original size the spin's stored offset is used directly, so the strings
        // match exactly and no rounding builds up.
        expect(style.transform).toBe(rest);
      }
    },
  );
});

describe("cancelling", () => {
  it.each([
    ["while it waits", 500],
    ["mid-spin", 3000],
    ["a moment before it rests", 5999],
  ])("%s settles with no index and leaves nothing running", async (_, at) => {
    for (const [, animates] of paths) {
      const { reel, advance, style, animations, result, pending } = spinner(animates);
      reel.start();
      await advance(at);
      reel.cancel();
      await advance(0);
      expect(result()).toEqual({ index: undefined });
      expect(pending()).toBe(0);
      // A moving reel goes back to its start, as a cancelled animation leaves it.
      expect(style).toEqual({ transform: "", transition: "" });
      // With no animations, as on the transition path or during the wait, `every` is true of the
      // empty list.
      expect(animations.every((a) => a.cancelledOver !== undefined)).toBe(true);

      // Neither time, the animation's end nor a new size moves it again.
      for (const animation of animations) animation.finish();
      reel.resize(phone);
      await advance(10_000);
      expect(result()).toEqual({ index: undefined });
      expect(style).toEqual({ transform: "", transition: "" });
    }
  });

  it("after the rest keeps the index and the reel where it is", async () => {
    const { reel, advance, style, result } = spinner(true);
    reel.start();
    await advance(6000);
    // After the rest, a cancel leaves the style alone, and its attempt to settle with undefined is
    // ignored because the promise has already resolved. It does end resizing, so the phone size
    // that follows no longer moves the reel.
    reel.cancel();
    reel.resize(phone);
    await advance(0);
    expect(result()).toEqual({ index: 36 });
    expect(style.transform).toBe("translateX(-5569px)");
  });

  it.each([
    ["twice", (reel: ReelSpinner) => reel.start()],
    ["after a cancel", (reel: ReelSpinner) => reel.cancel()],
  ])("refuses to start %s", (_, before) => {
    const { reel } = spinner(true);
    before(reel);
    expect(() => reel.start()).toThrow(/cannot start/);
  });
});
