import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";

type BackHandler = () => void;

interface BackActions {
  /** The newest handler answers the back action (Escape or the browser's back). */
  register(handler: BackHandler): () => void;
}

const BackContext = createContext<BackActions | undefined>(undefined);

/**
 * The system back action of a phone: Escape on a keyboard and the browser's back button close
 * the topmost dialog or page. One history entry stands for all open layers.
 */
export function BackActionProvider({ children }: { children: ReactNode }) {
  const handlers = useRef<BackHandler[]>([]);
  const guarded = useRef(false);
  // Set while the game itself steps back over its history entry.
  const consuming = useRef(false);

  const actions = useMemo<BackActions>(() => {
    const guard = () => {
      // While the game's own step back is on its way, the browser would drop a new entry
      // on arriving; the step's arrival makes it instead.
      if (consuming.current) return;
      if (handlers.current.length > 0 && !guarded.current) {
        history.pushState({ crateonBack: true }, "");
        guarded.current = true;
      }
    };
    return {
      register(handler) {
        handlers.current.push(handler);
        guard();
        return () => {
          const index = handlers.current.lastIndexOf(handler);
          if (index >= 0) handlers.current.splice(index, 1);
          // The last layer closed by the game (a button, a tap outside, the end of an
          // opening): its history entry goes too, or the player's next Back would do nothing.
          if (handlers.current.length === 0 && guarded.current) {
            guarded.current = false;
            consuming.current = true;
            history.back();
          }
        };
      },
    };
  }, []);

  useEffect(() => {
    const back = () => handlers.current[handlers.current.length - 1]?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || handlers.current.length === 0) return;
      event.preventDefault();
      back();
    };
    const onPop = () => {
      if (consuming.current) {
        consuming.current = false;
        // A layer opened while the step was on its way needs an entry again.
        if (handlers.current.length > 0) {
          history.pushState({ crateonBack: true }, "");
          guarded.current = true;
        }
        return;
      }
      guarded.current = false;
      back();
      // Re-arm for what is still open.
      if (handlers.current.length > 0) {
        history.pushState({ crateonBack: true }, "");
        guarded.current = true;
      }
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("popstate", onPop);
    };
  }, []);

  return <BackContext.Provider value={actions}>{children}</BackContext.Provider>;
}

/** While `active`, the back action calls `handler`. */
export function useBackAction(active: boolean, handler: BackHandler): void {
  const actions = useContext(BackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || actions === undefined) return;
    return actions.register(() => latest.current());
  }, [active, actions]);
}
