import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { atNextFrame } from "../../../platform/frames";
import { CrateonLogo } from "../../global/logo/crateon_logo";
import { preDrawnLogo, takePreDrawnLogo } from "../../global/logo/logo_flight";
import { useNavigator } from "../../global/navigation/stack_navigator";
import type { TopRoutes } from "../routes";

export const splashMilliseconds = 2000;

export function SplashScreen() {
  const navigator = useRef(useNavigator<TopRoutes>());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counted from the first frame drawn, whatever the stores are doing.
    const cancel = atNextFrame(() => {
      timer = setTimeout(() => navigator.current.replace("/main"), splashMilliseconds);
    });
    return () => {
      cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  // The page's own splash stays the one on screen, and the bar's logo flies from it; this one,
  // laid out in the same place by the stylesheet alone, is there for screen readers.
  const [preDrawn] = useState(preDrawnLogo);
  useLayoutEffect(
    () => (preDrawn === undefined ? undefined : takePreDrawnLogo("app-logo", preDrawn)),
    [preDrawn],
  );
  return (
    <main className="splash">
      {preDrawn === undefined ? <CrateonLogo flight="app-logo" /> : <CrateonLogo standIn />}
    </main>
  );
}
