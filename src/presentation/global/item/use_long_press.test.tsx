// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLongPress } from "./use_long_press";

beforeEach(() => {
  // Installed before anything renders, so the timers a press starts run on the clock that `wait`
  // moves.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount are cleared on
  // the clock that started them.
  cleanup();
  vi.useRealTimers();
});

function Tile({ calls }: { calls: string[] }) {
  const press = useLongPress(
    () => calls.push("tap"),
    () => calls.push("long press"),
  );
  return (
    <button type="button" {...press}>
      tile
    </button>
  );
}

/** A tile and, beside it, a button standing for what a long press opens. */
function scene() {
  // Both buttons write to this one list, so a test checks the order of calls as well as which ones
  // came.
  const calls: string[] = [];
  const view = render(
    <>
      <Tile calls={calls} />
      <button type="button" onClick={() => calls.push("other")}>
        other
      </button>
    </>,
  );
  const tile = screen.getByRole("button", { name: "tile" });
  const other = screen.getByRole("button", { name: "other" });
  return { calls, view, tile, other };
}

/**
 * Wrapped in `act` so that whatever a timer changes in React is applied before the next step.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const press = (element: Element, x = 10, button = 0) =>
  act(() => fireEvent.pointerDown(element, { button, clientX: x, clientY: 10 }));
/** Lifting the finger: the browser's click goes to whatever is under it by then. */
const lift = (under: Element) =>
  act(() => {
    // Both events go to the element under the finger. The two buttons are siblings, so a lift over
    // the other one never bubbles through the tile.
    fireEvent.pointerUp(under, { button: 0 });
    fireEvent.click(under);
  });

describe("useLongPress", () => {
  type Gesture = (s: ReturnType<typeof scene>) => void;
  it.each<[string, Gesture, string[]]>([
    [
      "held, lifted over what it opened",
      ({ tile, other }) => {
        press(tile);
        wait(500);
        // The click lands on the other button, yet "other" is missing from the expected calls: the
        // click that ends a long press is swallowed wherever it falls.
        lift(other);
      },
      ["long press"],
    ],
    [
      "held, lifted over the tile",
      ({ tile }) => {
        press(tile);
        wait(500);
        lift(tile);
      },
      ["long press"],
    ],
    [
      "lifted early",
      ({ tile }) => {
        press(tile);
        // One millisecond short of the 500 that the cases above hold for, so the click still
        // counts as a tap.
        wait(499);
        lift(tile);
      },
      ["tap"],
    ],
    [
      "slid away",
      ({ tile }) => {
        press(tile);
        // From x 10 to 19 is 9 pixels, enough to give up the long press however long the finger
        // then stays. Nothing lifts, so no tap is expected either.
        act(() => fireEvent.pointerMove(tile, { clientX: 19, clientY: 10 }));
        wait(1000);
      },
      [],
    ],
    [
      "held with another button",
      ({ tile }) => {
        // Button 2 is the mouse's secondary button.
        press(tile, 10, 2);
        wait(1000);
      },
      [],
    ],
    [
      "Shift+Enter",
      ({ tile }) => act(() => fireEvent.keyDown(tile, { key: "Enter", shiftKey: true })),
      ["long press"],
    ],
    [
      "the context-menu key",
      ({ tile }) => act(() => fireEvent.keyDown(tile, { key: "ContextMenu" })),
      ["long press"],
    ],
  ])("%s", (_, gesture, calls) => {
    const s = scene();
    gesture(s);
    expect(s.calls).toEqual(calls);
  });

  it("drops only the click ending the press: a new press or a second without a click ends the watch", () => {
    const s = scene();
    // The lift brought no click (the finger left the window): the next press is the player's own.
    press(s.tile);
    wait(500);
    act(() => fireEvent.pointerUp(s.other));
    // This press comes before any click, so the click from its own lift must reach the button and
    // is the first "other" in the list.
    press(s.other);
    lift(s.other);
    // Nor does a click long after the lift go missing.
    press(s.tile);
    wait(500);
    act(() => fireEvent.pointerUp(s.other));
    // No new press here: time alone has to end the watch, so that the bare click below gets
    // through.
    wait(1000);
    act(() => fireEvent.click(s.other));
    expect(s.calls).toEqual(["long press", "other", "long press", "other"]);
  });

  it("does not fire for a tile gone before the press was long", () => {
    const s = scene();
    press(s.tile);
    s.view.unmount();
    wait(1000);
    expect(s.calls).toEqual([]);
  });
});
