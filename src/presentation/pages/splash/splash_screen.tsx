import { useEffect, useRef } from "react";
import { atNextFrame } from "../../../platform/frames";
import { CrateonLogo } from "../../global/logo/crateon_logo";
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
  // Laid out by the stylesheet alone, as the copy in index.html that it takes over from.
  return (
    <main className="splash">
      <CrateonLogo flight="app-logo" />
    </main>
  );
}
