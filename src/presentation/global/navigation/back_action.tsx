/*
 * Shares one `BackGuard` per mounted provider through context, where views register a handler for
 * as long as they are active; with no provider above, registering does nothing.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { BackGuard, type BackHandler } from "./back_guard";

const BackContext = createContext<BackGuard | undefined>(undefined);

/** Mounts the game's back action on the window: see `BackGuard`. */
export function BackActionProvider({ children }: { children: ReactNode }) {
  const [guard] = useState(() => new BackGuard(window.history));
  useEffect(() => guard.listen(window), [guard]);
  return <BackContext.Provider value={guard}>{children}</BackContext.Provider>;
}

/** While `active`, the back action calls `handler`. */
export function useBackAction(active: boolean, handler: BackHandler): void {
  const guard = useContext(BackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || guard === undefined) return;
    // The wrapper reads the ref when called, so a new `handler` on a later render is used without
    // registering again, which would move this layer to the top.
    return guard.register(() => latest.current());
  }, [active, guard]);
}
