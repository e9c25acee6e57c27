import { useMemo, useState } from "react";
import { InventoryScreen } from "../inventory/inventory_screen";
import { MarketScreen } from "../market/market_screen";
import { MainNavigation } from "./main_navigation";
import { type MainPageController, MainPageControllerContext } from "./main_page_controller";

const pages = [
  { title: "Inventory", page: () => <InventoryScreen /> },
  { title: "Market", page: () => <MarketScreen /> },
] as const;

/** The bar over one of two pages; only the page shown exists. */
export function MainScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const controller = useMemo<MainPageController>(
    () => ({
      currentPage,
      // Jumps at once, without animation: the lit tab and its page in one commit, within the
      // tap's own task, so whatever acts next finds the new page there.
      jumpToPage: (index) => {
        if (index >= 0 && index < pages.length) setCurrentPage(index);
      },
    }),
    [currentPage],
  );
  // The page follows the lit tab in the same frame: a page draws only what is on screen, the
  // rest comes in later frames.
  const shown = pages[currentPage] ?? pages[0];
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
            key={currentPage}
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
