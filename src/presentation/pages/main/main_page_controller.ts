/*
 * Gives pages below the main screen a way to switch pages through React context.
 */
import { createContext, useContext } from "react";

/** Moves the main screen between its pages: 0 the inventory, 1 the market. */
export interface MainPageController {
  jumpToPage(index: number): void;
}

export const MainPageControllerContext = createContext<MainPageController | undefined>(undefined);

export function useMainPageController(): MainPageController {
  // The context defaults to undefined, so a page rendered without a provider fails here with a
  // clear message.
  const controller = useContext(MainPageControllerContext);
  if (controller === undefined) throw new Error("No main screen above this page");
  return controller;
}

export const marketPage = 1;
export const pageTitles = ["Inventory", "Market"] as const;
