// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type PageLive, PageLiveScope, useOnceLive, usePageLive } from "./page_live";

afterEach(cleanup);

/** Hands out the live state of the page it is drawn in. */
function Probe({ seen }: { seen: (page: PageLive) => void }) {
  seen(usePageLive());
  return null;
}

/** Notes when what waits for its page runs, and when it is undone. */
function Waiting({ runs }: { runs: string[] }) {
  useOnceLive(() => {
    runs.push("ran");
    return () => runs.push("undone");
  });
  return null;
}

describe("a page's live state", () => {
  it("is live only while its page and every page around it are, and tells each change", () => {
    let inner: PageLive | undefined;
    const told: boolean[] = [];
    const seen = (page: PageLive) => {
      inner = page;
    };
    const view = (outer: boolean, own: boolean) => (
      <PageLiveScope live={outer}>
        <PageLiveScope live={own}>
          <Probe seen={seen} />
        </PageLiveScope>
      </PageLiveScope>
    );
    const shown = render(view(true, true));
    // Subscribing on the inner state also subscribes on its parent, so a change of the outer page
    // reaches this listener too.
    inner?.subscribe(() => told.push(inner?.live ?? false));
    expect(inner?.live).toBe(true);
    shown.rerender(view(false, true));
    expect(inner?.live).toBe(false);
    shown.rerender(view(true, true));
    shown.rerender(view(true, false));
    // Outer off gives false, outer on gives true, own off gives false; a scope whose value did not
    // change tells nothing, so each rerender adds one entry.
    expect(told).toEqual([false, true, false]);
    // Taken down, nothing of it counts as shown any more.
    shown.rerender(view(true, true));
    const page = inner;
    // The state object outlives the tree: the scopes' layout effect cleanups turn it off, though
    // both were last rendered live.
    shown.unmount();
    expect(page?.live).toBe(false);
  });

  it("runs what waits for it once, when its page is first live", async () => {
    const runs: string[] = [];
    const view = (live: boolean) => (
      <PageLiveScope live={live}>
        <Waiting runs={runs} />
      </PageLiveScope>
    );
    const shown = render(view(false));
    // On mount the effect tries at once, finds the page not live and stays subscribed.
    expect(runs).toEqual([]);
    await act(async () => shown.rerender(view(true)));
    await act(async () => shown.rerender(view(false)));
    await act(async () => shown.rerender(view(true)));
    // The first live turn marks it done and unsubscribes, so the second adds no run; going off
    // screen in between does not undo it either.
    expect(runs).toEqual(["ran"]);
    shown.unmount();
    // Only the unmount calls the cleanup that `run` returned.
    expect(runs).toEqual(["ran", "undone"]);
  });

  it("is always live outside any page", () => {
    let page: PageLive | undefined;
    // With no scope above, the context's default answers, which has no state to change.
    render(<Probe seen={(seen) => (page = seen)} />);
    expect(page?.live).toBe(true);
  });
});
