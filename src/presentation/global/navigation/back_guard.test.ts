import { describe, expect, it } from "vitest";
import { BackGuard } from "./back_guard";

/**
 * A browser tab on the game. The entry before the game's is another document (the privacy
 * page), so going back there leaves the game. As in a browser, `back` arrives as a popstate
 * in a later task, and what a closed layer's view does in reaction runs before that task.
 */
class FakeTab extends EventTarget {
  readonly #entries = ["privacy", "game"];
  #index = 1;
  readonly #tasks: (() => void)[] = [];
  readonly #microtasks: (() => void)[] = [];

  readonly history = {
    pushState: (data: unknown, _unused: string) => {
      const name = (data as { gameBack?: unknown }).gameBack === true ? "back" : "other";
      this.#entries.splice(this.#index + 1, Infinity, name);
      this.#index++;
    },
    back: () => {
      this.#tasks.push(() => {
        if (this.#index === 0) return;
        this.#index--;
        // Back into the other document: the game is gone, and hears nothing of it.
        if (this.#index > 0) this.dispatchEvent(new Event("popstate"));
      });
    },
  };

  /** The history as a line, the current entry in brackets. */
  get shown(): string {
    return this.#entries.map((e, i) => (i === this.#index ? `[${e}]` : e)).join(" ");
  }

  later(work: () => void): void {
    this.#microtasks.push(work);
  }

  /** Runs what is queued, each microtask before the next task. */
  settle(): void {
    for (;;) {
      const micro = this.#microtasks.shift();
      if (micro !== undefined) {
        micro();
        continue;
      }
      const task = this.#tasks.shift();
      if (task === undefined) return;
      task();
    }
  }

  /** Escape; returns whether someone took it. */
  escape(alreadyTaken = false): boolean {
    const event = Object.assign(new Event("keydown", { cancelable: true }), { key: "Escape" });
    if (alreadyTaken) event.preventDefault();
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }
}

/** The game's layers on a guard: a closed layer's view unmounts after its close, as in React. */
function game() {
  const tab = new FakeTab();
  const guard = new BackGuard(tab.history);
  const stopListening = guard.listen(tab);
  const closedByBack: string[] = [];
  const open = new Map<string, () => void>();
  const unmount = (name: string) => {
    open.get(name)?.();
    open.delete(name);
  };
  return {
    tab,
    guard,
    stopListening,
    closedByBack,
    open(name: string, staysOpen = false) {
      const close = () => {
        closedByBack.push(name);
        if (!staysOpen) tab.later(() => unmount(name));
      };
      open.set(name, guard.register(close));
    },
    /** The game closes the layer itself: a button, a tap outside, the end of an opening. */
    close: unmount,
  };
}

type Game = ReturnType<typeof game>;

/**
 * Steps separated by commas, each followed by everything it set off; steps joined by "&" run
 * in one go. "Back" is the browser's button.
 */
function play(g: Game, steps: string): void {
  for (const group of steps.split(", ").filter((s) => s !== "")) {
    for (const step of group.split(" & ")) {
      const [verb, name = "", extra] = step.split(" ");
      if (verb === "open") g.open(name, extra === "(stays)");
      else if (verb === "close") g.close(name);
      else if (verb === "Back") g.tab.history.back();
      else if (verb === "Escape") g.tab.escape();
      else throw new Error(`No such step: ${step}`);
    }
    g.tab.settle();
  }
}

describe("BackGuard", () => {
  it.each<[string, string, string, string[]]>([
    // what, steps, history after, closed by Back or Escape
    ["nothing open", "", "privacy [game]", []],
    ["a dialog open", "open dialog", "privacy game [back]", []],
    ["Back closes it", "open dialog, Back", "privacy [game] back", ["dialog"]],
    ["so the next Back leaves", "open dialog, Back, Back", "[privacy] game back", ["dialog"]],
    ["Escape closes it", "open dialog, Escape", "privacy [game] back", ["dialog"]],
    [
      "the game closing it takes its entry, so Back leaves",
      "open dialog, close dialog, Back",
      "[privacy] game back",
      [],
    ],
    [
      "closed twice, entries do not pile up",
      "open dialog, close dialog, open dialog, close dialog",
      "privacy [game] back",
      [],
    ],
    [
      "opened while the step back is on its way, it still gets an entry",
      "open dialog, close dialog & open dialog",
      "privacy game [back]",
      [],
    ],
    [
      "which Back then spends on it",
      "open dialog, close dialog & open dialog, Back, Back",
      "[privacy] game back",
      ["dialog"],
    ],
    [
      "opened and closed again before the step back arrives",
      "open dialog, close dialog & open dialog & close dialog",
      "privacy [game] back",
      [],
    ],
    [
      "one entry for a page and a dialog over it; Back closes the dialog alone",
      "open page & open dialog, Back",
      "privacy game [back]",
      ["dialog"],
    ],
    [
      "then the page",
      "open page & open dialog, Back, Back",
      "privacy [game] back",
      ["dialog", "page"],
    ],
    [
      "Back during the video closes the video alone",
      "open item, open video, Back",
      "privacy game [back]",
      ["video"],
    ],
    ["and so does Escape", "open item, open video, Escape", "privacy game [back]", ["video"]],
    [
      "the game closing the top layer leaves the entry for the one below",
      "open item, open video, close video, Back",
      "privacy [game] back",
      ["item"],
    ],
    [
      "a layer that stays open on Back keeps an entry",
      "open spin (stays), Back",
      "privacy game [back]",
      ["spin"],
    ],
  ])("%s", (_, steps, history, closed) => {
    const g = game();
    play(g, steps);
    expect(g.tab.shown).toBe(history);
    expect(g.closedByBack).toEqual(closed);
  });

  it("steps back over its entry itself, and its own popstate closes nothing", () => {
    const g = game();
    play(g, "open page");
    g.open("dialog");
    g.close("dialog");
    expect(g.tab.shown).toBe("privacy game [back]");
    g.close("page");
    g.open("other");
    expect(g.tab.shown).toBe("privacy game [back]");
    g.tab.settle();
    expect(g.closedByBack).toEqual([]);
    expect(g.tab.shown).toBe("privacy game [back]");
  });

  it("takes Escape only for an open layer, and not once another has", () => {
    const g = game();
    expect(g.tab.escape()).toBe(false);
    play(g, "open dialog");
    g.tab.escape(true);
    g.tab.settle();
    expect(g.closedByBack).toEqual([]);
    expect(g.tab.escape()).toBe(true);
    g.tab.settle();
    expect(g.closedByBack).toEqual(["dialog"]);
    const other = Object.assign(new Event("keydown", { cancelable: true }), { key: "Enter" });
    play(g, "open dialog");
    g.tab.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    expect(g.closedByBack).toEqual(["dialog"]);
  });

  it("hears nothing once it stops listening", () => {
    const g = game();
    play(g, "open dialog");
    g.stopListening();
    expect(g.tab.escape()).toBe(false);
    play(g, "Back");
    expect(g.closedByBack).toEqual([]);
    expect(g.tab.shown).toBe("privacy [game] back");
  });
});
