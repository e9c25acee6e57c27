import { memo, useLayoutEffect, useRef } from "react";
import { showLogo } from "./logo_flight";

/**
 * The game's two-line title. Logos given the same `flight` name are one logo to the player:
 * when one appears while the other is on screen, it flies from there into its place.
 */
export const CrateonLogo = memo(function CrateonLogo({
  fontSize,
  flight,
  standIn = false,
}: {
  /** Without one, the size the stylesheet gives (the splash's, which the page draws first). */
  fontSize?: number;
  flight?: string;
  /** Not painted: it stands, for screen readers, where a logo the page drew itself is seen. */
  standIn?: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  // Before the first paint, so the logo is never seen in its own place before it flies.
  useLayoutEffect(() => {
    if (flight === undefined || element.current === null) return;
    return showLogo(flight, element.current);
  }, [flight]);
  return (
    <div
      ref={element}
      className={standIn ? "crateon-logo stand-in" : "crateon-logo"}
      style={fontSize === undefined ? undefined : { fontSize }}
      role="img"
      aria-label="CRATEON SIMULATOR"
    >
      {"CRATEON\nSIMULATOR"}
    </div>
  );
});
