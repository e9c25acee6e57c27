/*
 * Draws the demo ad over the game while the network has one to show, and renders nothing while it
 * is idle. The network owns all state and timing: each change it announces makes the outer
 * component read the state again and hand it to the dialog. The dialog keeps no copy, and derives
 * the countdown text and progress bar from that state. Closing goes the other way, from the button
 * or Escape to the network's close, whose return to idle unmounts the dialog. While mounted, the
 * dialog holds keyboard focus, and it gives focus back when it goes.
 */
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { type DemoAdNetwork, type DemoAdState, demoAdSeconds } from "./demo_ad_network";
import "./demo_ad_overlay.css";

/**
 * The states in which there is something to draw, so the dialog never has to handle idle.
 */
type Showing = Exclude<DemoAdState, { kind: "idle" }>;

/**
 * One drifting decoration: left and top are percentages of the stage, size is in vmin, delay and
 * duration are in seconds. A negative delay starts the animation part of the way through its
 * cycle, so the shapes are already spread out on the first frame.
 */
interface Shape {
  readonly kind: "crate" | "ring" | "spark";
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly delay: number;
  readonly duration: number;
  readonly hue: number;
}

// Fixed, so the clip looks the same every time and nothing is random in tests.
const shapes: readonly Shape[] = [
  { kind: "crate", left: 8, top: 18, size: 9, delay: 0, duration: 7, hue: 38 },
  { kind: "ring", left: 22, top: 68, size: 12, delay: -2, duration: 9, hue: 200 },
  { kind: "spark", left: 36, top: 12, size: 4, delay: -1, duration: 5, hue: 52 },
  { kind: "crate", left: 78, top: 70, size: 7, delay: -3, duration: 8, hue: 16 },
  { kind: "ring", left: 88, top: 16, size: 8, delay: -5, duration: 10, hue: 280 },
  { kind: "spark", left: 62, top: 82, size: 5, delay: -4, duration: 6, hue: 170 },
  { kind: "crate", left: 50, top: 6, size: 5, delay: -6, duration: 9, hue: 330 },
  { kind: "spark", left: 14, top: 44, size: 3, delay: -2.5, duration: 4, hue: 60 },
  { kind: "ring", left: 70, top: 40, size: 5, delay: -1.5, duration: 7, hue: 140 },
];

export function DemoAdOverlay({ network }: { network: DemoAdNetwork }) {
  // Both functions are arrow properties of the network, so they work unbound and keep their
  // identity between renders, which avoids subscribing again each time. getState must return the
  // same object until something changes, or React would see a new snapshot on every check.
  const state = useSyncExternalStore(network.subscribe, network.getState, network.getState);
  if (state.kind === "idle") return null;
  // Inside the game's landscape frame, so the ad turns with the game on an upright screen.
  const host = document.querySelector(".landscape-frame") ?? document.body;
  return createPortal(<DemoAdDialog state={state} onClose={network.close} />, host);
}

function DemoAdDialog({ state, onClose }: { state: Showing; onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);

  // Runs on mount and cleans up on unmount. It depends only on onClose, which is the network's
  // fixed close property, so the countdown's renders do not run it again. If they did, focus would
  // jump to the previous element and back every second.
  useEffect(() => {
    // Has to be read before the close button takes focus, or the cleanup would return focus to the
    // button being removed.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // The game's back action may have closed it already.
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        // Marks the key as handled, the same flag this handler checks first, so other listeners
        // can tell that Escape was used up.
        event.preventDefault();
        onClose();
      } else if (event.key === "Tab") {
        // The close button is the only control; keep focus off the game behind.
        event.preventDefault();
        closeButton.current?.focus();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      previous?.focus();
    };
  }, [onClose]);

  // In the rewarded state nothing is left, so the bar is full. With 8 seconds left of 15 it stands
  // at 7/15, about 0.47.
  const secondsLeft = state.kind === "playing" ? state.secondsLeft : 0;
  const progress = (demoAdSeconds - secondsLeft) / demoAdSeconds;

  return (
    <div className="demo-ad" role="dialog" aria-modal="true" aria-label="Advertisement">
      <div className="demo-ad__stage" aria-hidden="true">
        {shapes.map((shape, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed
            key={index}
            className={`demo-ad__shape demo-ad__shape--${shape.kind}`}
            style={
              {
                left: `${shape.left}%`,
                top: `${shape.top}%`,
                "--size": `${shape.size}vmin`,
                "--hue": shape.hue,
                animationDelay: `${shape.delay}s`,
                animationDuration: `${shape.duration}s`,
              } as CSSProperties
            }
          />
        ))}
      </div>

      <div className="demo-ad__bar">
        {state.kind === "playing" ? (
          <span className="demo-ad__pill" role="timer">
            {`Reward in ${secondsLeft}`}
          </span>
        ) : (
          <span className="demo-ad__pill demo-ad__pill--earned" role="status">
            Reward earned
          </span>
        )}
        <span className="demo-ad__tag">Demo ad</span>
        <button
          ref={closeButton}
          type="button"
          className="demo-ad__close"
          aria-label="Close"
          onClick={onClose}
        >
          <span aria-hidden="true">×</span>
        </button>
      </div>

      <div className="demo-ad__content">
        <div className="demo-ad__logo" aria-hidden="true">
          <span className="demo-ad__logo-lid" />
          <span className="demo-ad__logo-box" />
        </div>
        <div className="demo-ad__copy">
          <h2 className="demo-ad__title">
            CRATEON PRO
            <span className="demo-ad__title-window" aria-hidden="true">
              <span className="demo-ad__title-gold">CRATEON PRO</span>
            </span>
          </h2>
          <p className="demo-ad__tagline">Every case. Every drop. Twice the shine.</p>
          <p className="demo-ad__cta">Coming soon to a pocket near you</p>
        </div>
      </div>

      <div className="demo-ad__progress" aria-hidden="true">
        <span style={{ transform: `scaleX(${progress})` }} />
      </div>
    </div>
  );
}
