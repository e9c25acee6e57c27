import { configure } from "mobx";

/**
 * Store operations are not wrapped in actions: every change notifies by itself, in order.
 * Applied once, at the entry (and by the tests' set-up).
 */
export function configureReactivity(): void {
  configure({ enforceActions: "never" });
}
