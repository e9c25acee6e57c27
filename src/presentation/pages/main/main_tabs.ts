import { createContext, useContext } from "react";

/** The main screen's two pages, in tab order: what their tabs and panels are called. */
export const pageTitles = ["Inventory", "Market"] as const;
export const marketPage = 1;

/**
 * Switches the main screen between its pages (0 the inventory, 1 the market), for a page that
 * sends the player to the other. Not the pager's PageController, which turns a grid's pages.
 */
export interface MainTabs {
  jumpToPage(index: number): void;
}

export const MainTabsContext = createContext<MainTabs | undefined>(undefined);

export function useMainTabs(): MainTabs {
  const tabs = useContext(MainTabsContext);
  if (tabs === undefined) throw new Error("No main screen above this page");
  return tabs;
}
