// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { BackActionProvider } from "./back_action";
import { type RouteTable, StackNavigator, useEntranceWhen, useNavigator } from "./stack_navigator";

// The page lookups below search the whole document, so a stack left mounted by an earlier test
// would add its pages to the next one's list.
afterEach(cleanup);

type Routes = { "/": undefined; "/plain": undefined; "/slow": undefined };

/** Set by the slow page: makes it ready to come in. */
let makeReady: () => void = () => {};

function Grid() {
  const navigator = useNavigator<Routes>();
  return (
    <>
      <button type="button" onClick={() => navigator.push("/plain")}>
        plain
      </button>
      <button type="button" onClick={() => navigator.push("/slow")}>
        slow
      </button>
    </>
  );
}

function Slow() {
  const [ready, setReady] = useState(false);
  // Assigned again on each draw, so the test holds a setter for the slow page now mounted and can
  // make it ready from outside the tree.
  makeReady = () => setReady(true);
  // On the first draw this passes `true` to the stack's hold setter in a layout effect, so the
  // page is held before it could be painted; the draw after `makeReady` passes `false` and lets it
  // slide in.
  useEntranceWhen(ready);
  const navigator = useNavigator<Routes>();
  return ready ? (
    <button type="button" onClick={() => navigator.pop()}>
      drawn
    </button>
  ) : null;
}

const routes: RouteTable<Routes> = {
  "/": () => <Grid />,
  "/plain": () => <p>plain page</p>,
  "/slow": () => <Slow />,
};

function stack() {
  render(
    <BackActionProvider>
      <StackNavigator<Routes> routes={routes} initialRoute="/" />
    </BackActionProvider>,
  );
  // Queried afresh at each call, since pushes and pops change the list. Document order is stack
  // order, so the bottom page comes first.
  const pages = () => [...document.querySelectorAll<HTMLElement>(".route-page")];
  /** Each page's motion, whether it takes input, and whether it is hidden from assistive tech. */
  const states = () =>
    pages().map((page) => [
      page.className.replace("route-page", "").trim(),
      page.inert ? "inert" : "live",
      page.getAttribute("aria-hidden") === "true" ? "hidden" : "shown",
    ]);
  return { pages, states };
}

describe("StackNavigator", () => {
  it("slides a page in at once unless it holds its entrance", () => {
    const { states } = stack();
    act(() => fireEvent.click(screen.getByRole("button", { name: "plain" })));
    // The covered page is hidden from assistive tech in the same draw as the push, but turns inert
    // only through `renderLater`; this expects that step to be done too.
    expect(states()).toEqual([
      ["covered", "inert", "hidden"],
      ["entering", "live", "shown"],
    ]);
  });

  it("keeps a held page off screen, the page below shown and live, until it is ready", () => {
    const { states } = stack();
    act(() => fireEvent.click(screen.getByRole("button", { name: "slow" })));
    // The slow page is mounted, though it draws nothing yet. Being held alone makes it inert and
    // hidden, and the grid does not count as covered by it.
    expect(states()).toEqual([
      ["at-rest", "live", "shown"],
      ["waiting", "inert", "hidden"],
    ]);
    // The page below still answers.
    expect(screen.getByRole("button", { name: "slow" })).toBeTruthy();

    act(() => makeReady());
    expect(states()).toEqual([
      ["covered", "inert", "hidden"],
      ["entering", "live", "shown"],
    ]);
  });

  it("gives the page below back its input at once when the top one leaves", () => {
    const { states } = stack();
    act(() => fireEvent.click(screen.getByRole("button", { name: "slow" })));
    act(() => makeReady());
    act(() => fireEvent.click(screen.getByRole("button", { name: "drawn", hidden: true })));
    // The popped page is still in the document, because only the end of its slide or the fallback
    // timer removes it. The grid is live at once, since a page is inert for being covered only
    // while it still is covered.
    expect(states()).toEqual([
      ["at-rest", "live", "shown"],
      ["leaving", "inert", "hidden"],
    ]);
  });
});
