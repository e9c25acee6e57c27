import { useEffect, useState } from "react";
import type { Case } from "../../../domain/item";
import { renderLater } from "../../../platform/frames";
import { deferred, useDeferred } from "../../global/deferred/deferred";
import { useEntranceWhen, useNavigator } from "../../global/navigation/stack_navigator";
import type { InventoryRoutes } from "../routes";

/** The case opening's code: the reel and its spin. */
export const crateonScreenCode = deferred(() => import("./crateon_screen"));

/**
 * The case opening, drawn once its code is here, in a task after the tap that pushed it: the
 * tap's frame then holds only what the tap changed on the grid. The page waits off screen until
 * its reel is drawn, and slides in with it; the spin starts with the reel on screen. Code that
 * cannot be fetched leads back to the grid, the case unopened.
 */
export function CrateonRoute({ caseItem }: { caseItem: Case }) {
  const navigator = useNavigator<InventoryRoutes>();
  const code = useDeferred(crateonScreenCode, () => navigator.pop());
  const [drawn, setDrawn] = useState(false);
  useEffect(() => renderLater(() => setDrawn(true)), []);
  const shown = code !== undefined && drawn;
  useEntranceWhen(shown);
  return shown ? <code.CrateonScreen caseItem={caseItem} /> : null;
}
