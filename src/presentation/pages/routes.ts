import type { Case } from "../../domain/item";

// The route maps, from name to argument, apart from the pages they lead to, so a page can name
// the routes of its navigator without importing the page that holds it.

/** The top level: the splash, then the main screen. */
export type TopRoutes = { "/": undefined; "/main": undefined };

/** The inventory page's own navigator: the grid, and the opening of a case. */
export type InventoryRoutes = { "/": undefined; "/crateon": Case };
