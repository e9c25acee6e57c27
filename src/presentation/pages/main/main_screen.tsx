import { startTransition, useMemo, useState } from "react";
import { deferred, useDeferred, withDeferred } from "../../global/deferred/deferred";
import { InventoryScreen } from "../inventory/inventory_screen";
import { MainNavigation } from "./main_navigation";
import {
  type MainPageController,
  MainPageControllerContext,
  marketPage,
} from "./main_page_controller";

/** The market's code: the game opens on the inventory, so the market follows the start. */
export const marketScreenCode = deferred(() => import("../market/market_screen"));

function MarketPage() {
  const code = useDeferred(marketScreenCode);
  return code === undefined ? null : <code.MarketScreen />;
}

const pages = [
  { title: "Inventory", page: () => <InventoryScreen /> },
  { title: "Market", page: () => <MarketPage /> },
] as const;

/** The bar over one of two pages; only the page shown exists. */
export function MainScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const controller = useMemo<MainPageController>(
    () => ({
      currentPage,
      // Jumps at once, without animation; the highlight follows the page. Asked for before
      // the market's code is here, the tab lights when the page can show with it.
      jumpToPage: (index) => {
        if (index < 0 || index >= pages.length) return;
        // A transition: React builds the new page between frames and shows it, with the lit
        // tab, in one commit, so no frame waits for the whole page to be made.
        const show = () => startTransition(() => setCurrentPage(index));
        if (index === marketPage) withDeferred(marketScreenCode, show);
        else show();
      },
    }),
    [currentPage],
  );
  // The page follows the lit tab in the same frame: a page draws only what is on screen, the
  // rest comes in later frames.
  const shownPage = currentPage;
  const shown = pages[shownPage] ?? pages[0];
  return (
    <MainPageControllerContext.Provider value={controller}>
      <div
        className="main-screen"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <MainNavigation onSelectPage={controller.jumpToPage} currentPage={currentPage} />
        <main style={{ position: "relative", flex: 1, minHeight: 0 }}>
          {/* A fresh key: changing the page discards everything the old one held. */}
          <div
            key={shownPage}
            id="main-page"
            role="tabpanel"
            aria-label={shown.title}
            style={{ position: "absolute", inset: 0 }}
          >
            {shown.page()}
          </div>
        </main>
      </div>
    </MainPageControllerContext.Provider>
  );
}
