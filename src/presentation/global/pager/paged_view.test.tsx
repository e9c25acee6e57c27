// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DesignScaler } from "../../../platform/scaler";
import { PageLiveScope } from "../navigation/page_live";
import { PageController } from "./page_controller";
import { PagedView } from "./paged_view";

// happy-dom lays nothing out: every track is one 500-pixel page wide.
const pageWidth = 500;
/**
 * Kept before the stub goes in, so that afterAll can put the environment's own getter back.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
beforeAll(() => {
  // The pager hands the track's offsetWidth to the controller with each drag and release, so the
  // distances below turn into pages by this width: 250 pixels are half a page.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get: () => pageWidth,
  });
});
afterAll(() => {
  if (offsetWidth !== undefined)
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", offsetWidth);
});
afterEach(cleanup);

/**
 * Renders a pager in a window of the given size and returns what the tests watch: the controller,
 * the indexes of the tapped tiles, the carousel to swipe on and the labels of the pages now in the
 * document. The window is sized before the render, as its shape decides whether the pages run
 * sideways or down.
 */
function pager(
  pageCount: number,
  size: { width: number; height: number },
  container?: HTMLElement,
) {
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
  const controller = new PageController();
  const taps: number[] = [];
  const view = render(
    <DesignScaler>
      <PagedView
        controller={controller}
        pageCount={pageCount}
        label="Things"
        renderPage={(index) => (
          <button type="button" onClick={() => taps.push(index)}>
            Thing {index}
          </button>
        )}
      />
    </DesignScaler>,
    container === undefined ? undefined : { container },
  );
  const carousel = within(view.container).getByRole("region", { name: "Things" });
  // Reads the document afresh at each call, so waitFor can poll it while the neighbours arrive in
  // later renders.
  const pages = () =>
    [...view.container.querySelectorAll(".paged-page")].map((page) =>
      page.getAttribute("aria-label"),
    );
  return { controller, taps, carousel, pages };
}

const landscape = { width: 932, height: 430 };
const upright = { width: 430, height: 932 };

/** A finger from one point to another in `ms`, in `steps` moves, lifted there: a click follows, as in a browser. */
function swipe(
  target: Element,
  [x0, y0]: [number, number],
  [x1, y1]: [number, number],
  ms: number,
  steps = 5,
) {
  // Moves are stamped evenly from here: 600 ms in 5 steps puts them 120 ms apart. The speed at
  // release follows from these stamps, so 60 pixels make 0.1 pixels per ms over 600 ms but 1 over
  // 60 ms, however fast the test itself runs.
  const base = performance.now();
  const at = (i: number) => ({
    pointerId: 1,
    clientX: x0 + ((x1 - x0) * i) / steps,
    clientY: y0 + ((y1 - y0) * i) / steps,
    timeStamp: base + (ms * i) / steps,
  });
  const event = (type: string, i: number) => {
    const e = new PointerEvent(type, { bubbles: true, ...at(i) });
    // happy-dom stamps events itself; the pager reads the speed from the stamps.
    Object.defineProperty(e, "timeStamp", { value: at(i).timeStamp });
    return e;
  };
  // One act holds the whole gesture, so the renders it causes are flushed before swipe returns.
  act(() => {
    target.dispatchEvent(event("pointerdown", 0));
    for (let i = 1; i <= steps; i++) target.dispatchEvent(event("pointermove", i));
    target.dispatchEvent(event("pointerup", steps));
    // This click keeps its real stamp, close to `base`. That is earlier than the release's stamp
    // plus 500 ms, the time until which the pager drops a click after a drag.
    target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
}

describe("a paged view", () => {
  it("holds the shown page and its neighbours only, and follows the arrows' controller", async () => {
    const { controller, pages } = pager(40, landscape);
    // The first page has no left neighbour, and the right one comes only after a frame, hence the
    // wait.
    await waitFor(() => expect(pages()).toEqual(["Page 1 of 40", "Page 2 of 40"]));
    // Indexes count from 0 and labels from 1: index 20 is "Page 21", between 20 and 22.
    act(() => controller.jumpToPage(20));
    await waitFor(() =>
      expect(pages()).toEqual(["Page 20 of 40", "Page 21 of 40", "Page 22 of 40"]),
    );
    act(() => controller.nextPage());
    expect(controller.currentPage).toBe(21);
    await waitFor(() =>
      expect(pages()).toEqual(["Page 21 of 40", "Page 22 of 40", "Page 23 of 40"]),
    );
    // Past the end the controller stops at the last index, 39 of 40 pages.
    act(() => controller.jumpToPage(99));
    expect(controller.currentPage).toBe(39);
  });

  it("on a page not shown, holds its neighbours back until that page is shown", async () => {
    Object.assign(window, { innerWidth: landscape.width, innerHeight: landscape.height });
    const controller = new PageController();
    const view = (live: boolean) => (
      <DesignScaler>
        <PageLiveScope live={live}>
          <PagedView
            controller={controller}
            pageCount={40}
            label="Things"
            renderPage={(index) => <span>Thing {index}</span>}
          />
        </PageLiveScope>
      </DesignScaler>
    );
    const shown = render(view(false));
    const pages = () =>
      [...shown.container.querySelectorAll(".paged-page")].map((page) =>
        page.getAttribute("aria-label"),
      );
    // An absence cannot be polled for: 50 ms of real time gives a neighbour that was not held back
    // the chance to appear, and the test to fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pages()).toEqual(["Page 1 of 40"]);
    // Only `live` changes, so the same mounted pager goes on from its single page.
    shown.rerender(view(true));
    await waitFor(() => expect(pages()).toEqual(["Page 1 of 40", "Page 2 of 40"]));
  });

  it("moves to the last page left when the list shrinks under the shown one", async () => {
    const controller = new PageController();
    const view = (pageCount: number) => (
      <PagedView
        controller={controller}
        pageCount={pageCount}
        label="Things"
        renderPage={(index) => <p>Thing {index}</p>}
      />
    );
    const { rerender } = render(view(3));
    act(() => controller.jumpToPage(2));
    await waitFor(() => screen.getByText("Thing 2"));
    const positions: number[] = [];
    // Subscribed after the jump, so that the last position recorded comes from the shrink: an
    // indicator must hear of the move too, not only currentPage.
    controller.subscribe((position) => positions.push(position));
    rerender(view(2));
    expect(controller.currentPage).toBe(1);
    expect(positions.at(-1)).toBe(1);
    await waitFor(() => expect(screen.queryByText("Thing 2")).toBeNull());
    expect(screen.getByText("Thing 1")).not.toBeNull();
    // A list that grows leaves the page where it is.
    rerender(view(5));
    expect(controller.currentPage).toBe(1);
  });

  // Along the pages, from x = 400 (or, turned, y = 400) on a 500-pixel page.
  it.each([
    ["a long slow drag leftwards", -200, 600, 1],
    ["a short slow drag", -60, 600, 0],
    ["a short flick", -60, 60, 1],
    ["a drag back past the first page", 200, 600, 0],
    ["a long drag over two pages' width", -900, 600, 1],
  ])("settles %s on page %#", (_, along, ms, page) => {
    // Each row runs both ways round. Upright, the pages run down the screen, so `along` is added
    // to y: -200 takes the finger from y = 400 to 200 and must turn the page just as it does
    // sideways.
    for (const size of [landscape, upright]) {
      const { controller, carousel } = pager(5, size);
      const rotated = size === upright;
      const from: [number, number] = rotated ? [100, 400] : [400, 100];
      const to: [number, number] = rotated ? [100, 400 + along] : [400 + along, 100];
      swipe(carousel, from, to, ms);
      // The -900 row covers 1.8 page widths and still turns one page only.
      expect(controller.currentPage).toBe(page);
      // The landscape view is unmounted before the next pass resizes the window and renders its
      // own.
      cleanup();
    }
  });

  it("lets a swipe go back from the page it was on, but not past the last", () => {
    const { controller, carousel } = pager(3, landscape);
    act(() => controller.jumpToPage(2));
    // A finger moving right pulls the previous page in: 350 of 500 pixels, from index 2 to 1.
    swipe(carousel, [100, 100], [450, 100], 300);
    expect(controller.currentPage).toBe(1);
    act(() => controller.jumpToPage(2));
    swipe(carousel, [450, 100], [100, 100], 300);
    expect(controller.currentPage).toBe(2);
  });

  it("drops the click that ends a swipe, and keeps taps and swipes across the pages", async () => {
    const { controller, taps } = pager(5, landscape);
    const thing = screen.getByRole("button", { name: "Thing 0" });
    // The swipe starts on the button itself, so its click would reach onClick if the carousel did
    // not stop it in the capture phase.
    swipe(thing, [400, 100], [100, 100], 300);
    expect(taps).toEqual([]);
    expect(controller.currentPage).toBe(1);
    // Mostly up and down: no swipe, and the tile under the finger is tapped.
    act(() => controller.jumpToPage(0));
    // Hidden neighbours are left out of role queries, so this waits until page 0 is the current
    // one again, not merely in the document.
    await waitFor(() => screen.getByRole("button", { name: "Thing 0" }));
    const again = screen.getByRole("button", { name: "Thing 0" });
    // 20 pixels along against 200 across: it never becomes a drag, so nothing marks the click to
    // be dropped.
    swipe(again, [400, 100], [380, 300], 300);
    expect(taps).toEqual([0]);
    // Only the click that ends the swipe is dropped: the next one, a key's say, taps.
    swipe(again, [400, 100], [100, 100], 300);
    act(() => controller.jumpToPage(0));
    await waitFor(() => expect(screen.getByRole("button", { name: "Thing 0" })).not.toBeNull());
    // Still within 500 ms of the swipe's release, but the click dropped there has already cleared
    // the deadline, so this one passes.
    fireEvent.click(screen.getByRole("button", { name: "Thing 0" }), { detail: 0 });
    expect(taps).toEqual([0, 0]);
    expect(controller.currentPage).toBe(0);
  });

  it("reports its position to the indicator while a finger drags it", () => {
    const { controller, carousel } = pager(5, landscape);
    const seen: number[] = [];
    controller.subscribe((position) => seen.push(position));
    // No pointerup is sent, so the drag is still held when the second act moves the same pointer
    // on. From x = 400 to 150 is 250 of 500 pixels, hence 0.5.
    act(() => {
      carousel.dispatchEvent(
        new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, clientX: 400 }),
      );
      carousel.dispatchEvent(
        new PointerEvent("pointermove", { bubbles: true, pointerId: 1, clientX: 150 }),
      );
    });
    expect(seen.at(-1)).toBeCloseTo(0.5, 5);
    // Before the first page the indicator stays on it while the track gives way.
    act(() => {
      carousel.dispatchEvent(
        new PointerEvent("pointermove", { bubbles: true, pointerId: 1, clientX: 700 }),
      );
    });
    expect(seen.at(-1)).toBe(0);
  });
});
