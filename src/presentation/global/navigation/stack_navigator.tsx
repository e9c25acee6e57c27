import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { renderLater, slideFallbackMs } from "../../../platform/frames";
import { useBackAction } from "./back_action";
import { PageLiveScope } from "./page_live";
import {
  allSettled,
  type Entry,
  onScreen as entriesOnScreen,
  holding,
  isCovered,
  isMoving,
  pageMotion,
  popping,
  replacingTop,
  slidIn,
} from "./stack_entries";
import { useFocusReturn } from "./use_focus_return";

/** Route names mapped to the argument each takes (`undefined` for none). */
export type RouteMap = Record<string, unknown>;

type RouteArgs<R extends RouteMap, K extends keyof R> = R[K] extends undefined
  ? []
  : [argument: R[K]];

export interface Navigator<R extends RouteMap> {
  push<K extends keyof R & string>(name: K, ...args: RouteArgs<R, K>): void;
  /** Replaces the top page; the replaced one leaves no trace behind. */
  replace<K extends keyof R & string>(name: K, ...args: RouteArgs<R, K>): void;
  pop(): void;
}

export type RouteTable<R extends RouteMap> = {
  [K in keyof R]: (argument: R[K]) => ReactNode;
};

/** Lets a page just pushed hold its slide-in until `setHeld(false)`. */
const EntranceContext = createContext<((held: boolean) => void) | undefined>(undefined);

/**
 * A page that must not come in before it has drawn something (a picture on its way, code on its
 * way) stays off screen, its page below still shown and live, until `ready`; then it slides in.
 * Held before the first paint, so it is never seen coming in without it.
 */
export function useEntranceWhen(ready: boolean): void {
  const setHeld = useContext(EntranceContext);
  useLayoutEffect(() => setHeld?.(!ready), [setHeld, ready]);
}

const NavigatorContext = createContext<Navigator<RouteMap> | undefined>(undefined);

/** The navigator of the nearest stack above; routes are checked by the caller's route map. */
export function useNavigator<R extends RouteMap>(): Navigator<R> {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("No navigator above this view");
  return navigator as unknown as Navigator<R>;
}

/**
 * A stack of named pages. Pages slide in from the right in the iOS manner; covered pages stay
 * mounted with their state, shifted a little to the left.
 */
export function StackNavigator<R extends RouteMap>({
  routes,
  initialRoute,
  label,
}: {
  routes: RouteTable<R>;
  initialRoute: keyof R & string;
  /** Names a stack inside a page; the document's own stack is named by its title. */
  label?: string;
}) {
  // The document's own stack is no landmark: its pages hold the landmarks, and a main may sit
  // in no other. A stack inside a page is a named region of that page.
  const nested = useContext(NavigatorContext) !== undefined;
  const Frame = nested ? "section" : "div";
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>([
    { key: 0, name: initialRoute, argument: undefined, leaving: false },
  ]);

  const make = useCallback(
    (name: string, argument: unknown): Entry => {
      if (!(name in routes)) throw new Error(`No route named ${name}`);
      return { key: nextKey.current++, name, argument, leaving: false, fresh: true };
    },
    [routes],
  );

  const remove = useCallback((key: number) => {
    setEntries((current) => current.filter((entry) => entry.key !== key));
  }, []);
  const settled = useCallback((key: number) => {
    setEntries((current) => slidIn(current, key));
  }, []);

  const onScreen = entriesOnScreen(entries);

  // Where animations do not run (reduced motion set by the system, a test DOM), pages still go.
  // A page held off screen has not begun to come in.
  useEffect(() => {
    if (!entries.some(isMoving)) return;
    const timer = setTimeout(() => setEntries(allSettled), slideFallbackMs);
    return () => clearTimeout(timer);
  }, [entries]);

  // One setter per page, kept, so a page's hold does not change on every draw of the stack.
  const entrances = useRef(new Map<number, (held: boolean) => void>());
  const entrance = (key: number) => {
    let setHeld = entrances.current.get(key);
    if (setHeld === undefined) {
      setHeld = (held: boolean) => setEntries((current) => holding(current, key, held));
      entrances.current.set(key, setHeld);
    }
    return setHeld;
  };
  useEffect(() => {
    for (const key of entrances.current.keys()) {
      if (!entries.some((entry) => entry.key === key)) entrances.current.delete(key);
    }
  }, [entries]);

  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const navigator = useMemo<Navigator<R>>(
    () => ({
      push: (name, ...args) => setEntries((current) => [...current, make(name, args[0])]),
      // It slides in as a pushed page does.
      replace: (name, ...args) =>
        setEntries((current) => replacingTop(current, make(name, args[0]))),
      pop: () => setEntries(popping),
    }),
    [make],
  );

  useBackAction(onScreen.length > 1, () => navigator.pop());

  // A page just covered turns inert in a task after the tap that covered it: making a whole
  // page inert restyles every element in it, which would lengthen the tap's own frame. Hidden
  // from assistive technology at once; live again at once when uncovered.
  const topLive = onScreen.at(-1);
  const coveredKeys = entries
    .filter((entry) => isCovered(entry, topLive))
    .map((entry) => entry.key)
    .join(",");
  const [settledCover, setSettledCover] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    const keys = new Set(coveredKeys === "" ? [] : coveredKeys.split(",").map(Number));
    renderLater(() =>
      setSettledCover((current) => (current.size === 0 && keys.size === 0 ? current : keys)),
    );
  }, [coveredKeys]);

  useFocusReturn(topLive?.key, pageElements);
  return (
    <NavigatorContext.Provider value={navigator as unknown as Navigator<RouteMap>}>
      <Frame
        aria-label={nested ? label : undefined}
        style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      >
        {entries.map((entry, index) => {
          const covered = isCovered(entry, topLive);
          const inert =
            entry.leaving || entry.held === true || (covered && settledCover.has(entry.key));
          const first = index === 0;
          const render = routes[entry.name as keyof R] as (argument: unknown) => ReactNode;
          // CSS animations: they run on the compositor and need no script per frame.
          const motion = pageMotion(entry, covered, first);
          return (
            <div
              key={entry.key}
              ref={(element) => {
                if (element === null) pageElements.current.delete(entry.key);
                else pageElements.current.set(entry.key, element);
              }}
              // Focusable by script only, for the page to take the focus when nothing in it can.
              tabIndex={-1}
              className={`route-page ${motion}`}
              onAnimationEnd={(event) => {
                if (event.target !== event.currentTarget) return;
                if (entry.leaving) remove(entry.key);
                else if (entry.fresh) settled(entry.key);
              }}
              inert={inert}
              aria-hidden={covered || entry.leaving || entry.held || undefined}
              style={{
                position: "absolute",
                inset: 0,
                // Its left edge is off the frame at rest, so the shadow goes with the motion.
                boxShadow:
                  first || motion === "at-rest" ? undefined : "-8px 0 24px rgb(0 0 0 / 0.35)",
              }}
            >
              <EntranceContext.Provider value={entrance(entry.key)}>
                <PageLiveScope live={entry === topLive}>{render(entry.argument)}</PageLiveScope>
              </EntranceContext.Provider>
            </div>
          );
        })}
      </Frame>
    </NavigatorContext.Provider>
  );
}
