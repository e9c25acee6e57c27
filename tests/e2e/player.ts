import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { EngineWindow } from "./engines";

/**
 * What a player sees in a window, asked the same way in every engine: controls by their role and
 * accessible name (Testing Library's queries, run in the page), and only those a tap could
 * reach now, inside the viewport and outside any inert part.
 */
export interface Seen {
  name: string;
  text: string;
  /** The centre of its box, in viewport pixels. */
  x: number;
  y: number;
  /** Whether a tap at the centre lands on it and not on something over it. */
  reachable: boolean;
  pressed: string | null;
  disabled: boolean;
}

export interface Query {
  role: string;
  /** The whole accessible name, or a pattern the name must match. */
  name?: string | RegExp;
  /** Only inside the reachable element of this role and name. */
  within?: { role: string; name: string };
}

/** A query as it travels to the page: a pattern goes as its source. */
interface PageQuery {
  role: string;
  name?: string | { pattern: string };
  within?: { role: string; name: string };
}

const library = readFileSync(
  createRequire(import.meta.url).resolve(
    "@testing-library/dom/dist/@testing-library/dom.umd.min.js",
  ),
  "utf8",
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs in the page: every element matching the query that the player can see now. */
function seenInPage(query: PageQuery): Seen[] | "no library" {
  type Lib = {
    queryAllByRole(
      container: Element,
      role: string,
      options: { name?: (name: string, element: Element) => boolean },
    ): HTMLElement[];
  };
  const lib = (window as unknown as { TestingLibraryDom?: Lib }).TestingLibraryDom;
  if (lib === undefined) return "no library";
  const shown = (element: Element) => {
    if (element.closest("[inert]") !== null) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight
    );
  };
  const names = new Map<Element, string>();
  const matches = (wanted: PageQuery["name"]) => (name: string, element: Element) => {
    names.set(element, name);
    if (wanted === undefined) return true;
    return typeof wanted === "string" ? name === wanted : new RegExp(wanted.pattern).test(name);
  };
  let container: Element = document.body;
  if (query.within !== undefined) {
    const outer = lib
      .queryAllByRole(document.body, query.within.role, { name: matches(query.within.name) })
      .filter(shown);
    if (outer.length !== 1) return [];
    container = outer[0] as Element;
  }
  return lib
    .queryAllByRole(container, query.role, { name: matches(query.name) })
    .filter(shown)
    .map((element) => {
      const box = element.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return {
        name: names.get(element) ?? "",
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, as the player reads it
        text: element.innerText,
        x,
        y,
        reachable: hit !== null && element.contains(hit),
        pressed: element.getAttribute("aria-pressed"),
        disabled:
          element.getAttribute("aria-disabled") === "true" ||
          (element as HTMLButtonElement).disabled === true,
      };
    });
}

export class Player {
  constructor(
    readonly window: EngineWindow,
    private readonly timeout = 20_000,
  ) {}

  /** Everything matching the query that shows now. */
  async seen(query: Query): Promise<Seen[]> {
    const { name } = query;
    const sent: PageQuery = {
      role: query.role,
      ...(name === undefined
        ? {}
        : { name: typeof name === "string" ? name : { pattern: name.source } }),
      ...(query.within === undefined ? {} : { within: query.within }),
    };
    for (;;) {
      const found = await this.window.evaluate(seenInPage, sent);
      if (found !== "no library") return found;
      await this.window.addScript(library);
    }
  }

  /** Waits until `check` holds for what the query shows, and answers that. */
  async until(query: Query, check: (seen: Seen[]) => boolean, what: string): Promise<Seen[]> {
    const started = Date.now();
    let last: Seen[] = [];
    for (;;) {
      try {
        last = await this.seen(query);
        if (check(last)) return last;
      } catch (error) {
        // A page on its way out or in: look again.
        if (Date.now() - started > this.timeout) throw error;
      }
      if (Date.now() - started > this.timeout)
        throw new Error(`${what}: ${describe(query)} shows ${JSON.stringify(last)}`);
      await sleep(50);
    }
  }

  /**
   * The one element the query finds (or its `nth` of several), once it shows, reachable and at
   * rest.
   */
  async see(query: Query, nth?: number): Promise<Seen> {
    let since: { x: number; y: number; at: number } | undefined;
    const found = await this.until(
      query,
      (seen) => {
        const one = seen[nth ?? 0];
        if (one === undefined || !one.reachable || (nth === undefined && seen.length > 1)) {
          since = undefined;
          return false;
        }
        // Where it was a quarter of a second ago: not sliding in under the tap.
        if (since?.x !== one.x || since.y !== one.y) since = { x: one.x, y: one.y, at: Date.now() };
        return Date.now() - since.at >= 250;
      },
      nth === undefined ? "Not seen once, reachable and still" : `No reachable, still #${nth}`,
    );
    return found[nth ?? 0] as Seen;
  }

  async gone(query: Query): Promise<void> {
    await this.until(query, (seen) => seen.length === 0, "Still seen");
  }

  async tap(query: Query, nth?: number): Promise<Seen> {
    const found = await this.see(query, nth);
    await this.window.tap(found.x, found.y);
    return found;
  }

  /** A press held well past the long press's half second. */
  async longPress(query: Query): Promise<void> {
    const found = await this.see(query);
    await this.window.tap(found.x, found.y, 900);
  }

  /** The money shown in the bar. */
  async money(): Promise<string> {
    return (await this.see({ role: "status", name: "Money" })).text;
  }

  /** Waits for the bar to show this money. */
  async expectMoney(text: string): Promise<void> {
    await this.until(
      { role: "status", name: "Money" },
      (seen) => seen[0]?.text === text,
      `Money is not ${text}`,
    );
  }

  /** The names of the item tiles on the inventory's shown page, as they stand now. */
  async tiles(): Promise<string[]> {
    const panel = { role: "tabpanel", name: "Inventory" };
    const [page] = await this.seen({ role: "group", name: /^Page \d+ of \d+$/, within: panel });
    if (page === undefined) return [];
    const tiles = await this.seen({ role: "button", within: { role: "group", name: page.name } });
    return tiles.map((tile) => tile.name);
  }

  /** Waits for the inventory's shown page to hold these tiles. */
  async expectTiles(names: string[]): Promise<void> {
    const started = Date.now();
    let last: string[] = [];
    for (;;) {
      last = await this.tiles().catch(() => []);
      if (JSON.stringify(last) === JSON.stringify(names)) return;
      if (Date.now() - started > this.timeout)
        throw new Error(
          `The inventory shows ${JSON.stringify(last)}, not ${JSON.stringify(names)}`,
        );
      await sleep(100);
    }
  }
}

function describe(query: Query): string {
  const within =
    query.within === undefined ? "" : ` in ${query.within.role} "${query.within.name}"`;
  return `${query.role} "${query.name ?? "(any)"}"${within}`;
}
