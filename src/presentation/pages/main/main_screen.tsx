import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { afterNextFrame, renderLater } from "../../../platform/frames";
import { takeTapsAtRelease } from "../../global/input/taps_at_release";
import { PageLiveScope } from "../../global/navigation/page_live";
import { StorageHint } from "../../global/notice/storage_hint";
import { InventoryScreen } from "../inventory/inventory_screen";
import { MarketScreen } from "../market/market_screen";
import { MainNavigation } from "./main_navigation";
import { type MainTabs, MainTabsContext, pageTitles } from "./main_tabs";

/** Each page, in the order of its tab and title. */
const pages = [() => <InventoryScreen />, () => <MarketScreen />] as const;

/** Each page's build: a new number is a page made afresh, undefined no page at all. */
type Builds = readonly (number | undefined)[];

const withBuild = (builds: Builds, index: number, build: number | undefined): Builds =>
  builds.map((old, at) => (at === index ? build : old));

/**
 * The bar over one of two pages; only the page shown is in the document. The other is built
 * afresh as soon as it is left, in slices between frames and in an element of its own outside
 * the document, so a tab switch only moves that element in and draws it: the lit tab and its
 * page in one frame that does not grow with the inventory. The page left goes out of the
 * document in that frame and is taken down after it.
 */
export function MainScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const [builds, setBuilds] = useState<Builds>(() =>
    pages.map((_, index) => (index === 0 ? 0 : undefined)),
  );
  const nextBuild = useRef(1);
  const shownPage = useRef(0);
  // The builds as of the last commit; one there that is not the page's last shown is fresh.
  const committedBuilds = useRef<Builds>(builds);
  const lastShown = useRef<Builds>(builds);
  const [panels] = useState(() =>
    pageTitles.map((title) => {
      const panel = document.createElement("div");
      panel.id = "main-page";
      panel.setAttribute("role", "tabpanel");
      panel.setAttribute("aria-label", title);
      panel.style.cssText = "position: absolute; inset: 0";
      return panel;
    }),
  );
  const main = useRef<HTMLElement>(null);

  const [controller] = useState<MainTabs>(() => ({
    // Jumps at once, without animation: the lit tab and its page in one commit, within the
    // tap's own task, so whatever acts next finds the new page there.
    jumpToPage: (index) => {
      const left = shownPage.current;
      if (index < 0 || index >= pages.length || index === left) return;
      shownPage.current = index;
      setCurrentPage(index);
      const ready = committedBuilds.current[index];
      const build =
        ready !== undefined && ready !== lastShown.current[index] ? ready : nextBuild.current++;
      lastShown.current = withBuild(lastShown.current, index, build);
      setBuilds((builds) => withBuild(builds, index, build));
      // The page left goes out of the document in this commit; its tree is taken down after
      // the frame that shows the new page, so the switch's frame does not pay for it.
      const leftBuild = committedBuilds.current[left];
      void afterNextFrame().then(() =>
        renderLater(() =>
          setBuilds((builds) =>
            shownPage.current !== left && builds[left] === leftBuild
              ? withBuild(builds, left, undefined)
              : builds,
          ),
        ),
      );
    },
  }));

  // For as long as the game is played: no tap goes missing after a swipe.
  useEffect(() => takeTapsAtRelease(), []);

  useLayoutEffect(() => {
    committedBuilds.current = builds;
  }, [builds]);
  useLayoutEffect(() => {
    main.current?.replaceChildren(panels[currentPage] as HTMLElement);
  }, [currentPage, panels]);
  // Every page not shown is built again, ready for its tab, in slices between frames.
  useEffect(() => {
    if (builds.every((build, index) => build !== undefined || index === currentPage)) return;
    const wanted = builds.map((build, index) =>
      build === undefined && index !== currentPage ? nextBuild.current++ : undefined,
    );
    renderLater(() => setBuilds((builds) => builds.map((old, index) => old ?? wanted[index])));
  }, [builds, currentPage]);

  return (
    <MainTabsContext.Provider value={controller}>
      <div
        className="main-screen"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <MainNavigation onSelectPage={controller.jumpToPage} currentPage={currentPage} />
        <main ref={main} style={{ position: "relative", flex: 1, minHeight: 0 }}>
          {pages.map((page, index) => {
            const build = builds[index];
            const panel = panels[index] as HTMLElement;
            if (build === undefined) return null;
            const live = <PageLiveScope live={index === currentPage}>{page()}</PageLiveScope>;
            return createPortal(live, panel, `${build}`);
          })}
        </main>
        <StorageHint />
      </div>
    </MainTabsContext.Provider>
  );
}
