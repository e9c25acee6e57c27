/** Landscape and immersive mode, as far as the browser allows; never awaited, never throws. */
export function requestLandscape(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    orientation.lock?.("landscape").catch(() => {});
  } catch {
    // Not supported here; the frame turns the game instead.
  }
}

/** Full screen needs a user gesture, so it is entered on the first tap. */
export function requestImmersiveOnFirstTap(): void {
  const enter = () => {
    window.removeEventListener("pointerup", enter, true);
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== "function") return;
    root
      .requestFullscreen({ navigationUI: "hide" })
      .then(requestLandscape)
      .catch(() => {});
  };
  window.addEventListener("pointerup", enter, true);
}
