import type { Case } from "../../../domain/item";
import { deferred, useDeferred } from "../../global/deferred/deferred";
import { useNavigator } from "../../global/navigation/stack_navigator";
import type { InventoryRoutes } from "../routes";

/** The case opening's code: the reel and its spin. */
export const crateonScreenCode = deferred(() => import("./crateon_screen"));

/**
 * The case opening, drawn as soon as its code is here. Until then the page slides in bare and
 * the spin waits, since it starts with the reel on screen. Code that cannot be fetched leads
 * back to the grid, the case unopened.
 */
export function CrateonScreen({ caseItem }: { caseItem: Case }) {
  const navigator = useNavigator<InventoryRoutes>();
  const code = useDeferred(crateonScreenCode, () => navigator.pop());
  return code === undefined ? null : <code.CrateonScreen caseItem={caseItem} />;
}
