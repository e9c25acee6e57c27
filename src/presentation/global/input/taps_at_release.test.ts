// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { takeTapsAtRelease } from "./taps_at_release";

/**
 * Coordinates are client pixels. The finger number becomes the touch's identifier and is 0 when
 * left out; the second finger lands as identifier 1.
 */
type Step =
  | ["start" | "move" | "end", x: number, y: number, finger?: number]
  | ["second finger"]
  | ["cancel"];

let stop: () => void;
let clicks: string[];
const onClick = (event: Event) => clicks.push((event.target as Element).id);

beforeEach(() => {
  // The targets are nested on purpose: a press on the picture or on the disabled button's label
  // starts on a span, so the tests see which element gets the click and whether a disabled or
  // inert ancestor counts.
  document.body.innerHTML = `
    <button id="tile"><span id="picture">picture</span></button>
    <button id="off" disabled><span id="off-label">off</span></button>
    <div inert><button id="covered">covered</button></div>`;
  clicks = [];
  document.addEventListener("click", onClick, true);
  stop = takeTapsAtRelease(document);
});
afterEach(() => {
  stop();
  document.removeEventListener("click", onClick, true);
  document.body.innerHTML = "";
});

function touch(target: Element, x: number, y: number, finger = 0): Touch {
  return new Touch({ identifier: finger, target, clientX: x, clientY: y });
}

/** Plays the steps on `id`; answers whether the last touchend had its default prevented. */
function play(id: string, steps: Step[]): boolean {
  const target = document.getElementById(id) as Element;
  // The fingers down at this moment, sent as each event's `touches`. The code under test reads its
  // length to tell one finger from several.
  let held: Touch[] = [];
  let prevented = false;
  for (const step of steps) {
    const [kind] = step;
    if (kind === "second finger") {
      const other = touch(target, 0, 0, 1);
      held = [...held, other];
      target.dispatchEvent(
        new TouchEvent("touchstart", { bubbles: true, touches: held, changedTouches: [other] }),
      );
    } else if (kind === "cancel") {
      target.dispatchEvent(new TouchEvent("touchcancel", { bubbles: true, changedTouches: held }));
      held = [];
    } else {
      // Only `changedTouches` carries the new position on a move; `held` keeps the touch as it was
      // at its start.
      const [, x, y, finger = 0] = step;
      const moved = touch(target, x, y, finger);
      if (kind === "start") held = [...held, moved];
      // The lifted finger has to leave before the event is built, because a touchend that still
      // lists a touch counts as another finger being down and taps nothing.
      if (kind === "end") held = held.filter((t) => t.identifier !== finger);
      const event = new TouchEvent(`touch${kind}`, {
        bubbles: true,
        cancelable: true,
        touches: held,
        changedTouches: [moved],
      });
      target.dispatchEvent(event);
      // Stays false when the steps hold no touchend, as in the cancelled case; there the empty
      // click list is what tells.
      if (kind === "end") prevented = event.defaultPrevented;
    }
  }
  return prevented;
}

describe("takeTapsAtRelease", () => {
  // The finger ends 5 across and 4 down from its start, about 6.4 pixels and so under the slop of
  // 10. The id is the inner span's, not the button's.
  it("clicks what the finger landed on at the release, and cancels the browser's click", () => {
    expect(
      play("picture", [
        ["start", 10, 10],
        ["move", 14, 13],
        ["end", 15, 14],
      ]),
    ).toBe(true);
    expect(clicks).toEqual(["picture"]);
  });

  // The first case travels exactly 10 pixels, which already counts as a drag. The second is 30
  // pixels away at its first move, which drops the press for good, so ending at distance 0 does
  // not bring it back.
  it.each<[string, string, Step[]]>([
    [
      "moved as far as a drag",
      "picture",
      [
        ["start", 10, 10],
        ["move", 20, 10],
        ["end", 20, 10],
      ],
    ],
    [
      "dragged away and back",
      "picture",
      [
        ["start", 10, 10],
        ["move", 40, 10],
        ["move", 10, 10],
        ["end", 10, 10],
      ],
    ],
    ["a second finger came", "picture", [["start", 10, 10], ["second finger"], ["end", 10, 10]]],
    ["the browser cancelled the touch", "picture", [["start", 10, 10], ["cancel"]]],
    [
      "a disabled button",
      "off-label",
      [
        ["start", 10, 10],
        ["end", 10, 10],
      ],
    ],
    [
      "an inert page",
      "covered",
      [
        ["start", 10, 10],
        ["end", 10, 10],
      ],
    ],
  ])("taps nothing where %s, and leaves the browser's click alone", (_case, id, steps) => {
    expect(play(id, steps)).toBe(false);
    expect(clicks).toEqual([]);
  });

  it("stops taking taps once stopped", () => {
    // The cleanup after the test calls this again, which is harmless: removing a listener that is
    // already gone does nothing.
    stop();
    expect(
      play("tile", [
        ["start", 10, 10],
        ["end", 10, 10],
      ]),
    ).toBe(false);
    expect(clicks).toEqual([]);
  });
});
