import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";

export const designWidth = 932;
export const designHeight = 430;

/** Sizes from the 932 × 430 landscape design, scaled to the screen. */
export interface Scale {
  /** Logical landscape screen size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether the game is turned a quarter to stay landscape on an upright screen. */
  readonly rotated: boolean;
  /** What w, h and r multiply by; style sheets read them as --wf, --hf and --rf. */
  readonly factors: { readonly w: number; readonly h: number; readonly r: number };
  w(value: number): number;
  h(value: number): number;
  r(value: number): number;
  /** Font sizes scale with the width. */
  sp(value: number): number;
}

export function makeScale(screenWidth: number, screenHeight: number): Scale {
  const rotated = screenHeight > screenWidth;
  const width = Math.max(screenWidth, screenHeight);
  const height = Math.min(screenWidth, screenHeight);
  const wf = width / designWidth;
  const hf = height / designHeight;
  const rf = Math.min(wf, hf);
  return {
    width,
    height,
    rotated,
    factors: { w: wf, h: hf, r: rf },
    w: (v) => v * wf,
    h: (v) => v * hf,
    r: (v) => v * rf,
    sp: (v) => v * wf,
  };
}

const ScaleContext = createContext<Scale>(makeScale(designWidth, designHeight));

function viewport(): [number, number] {
  return [window.innerWidth, window.innerHeight];
}

/** Recomputes the factors whenever the screen size changes, and keeps the game landscape. */
export function DesignScaler({ children }: { children: ReactNode }) {
  const [[w, h], setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  const scale = useMemo(() => makeScale(w, h), [w, h]);
  return (
    <ScaleContext.Provider value={scale}>
      <div
        className="landscape-frame"
        style={{
          width: scale.width,
          height: scale.height,
          // For style sheets: sizes of many elements alike cost a rule, not a style each.
          ...({
            "--wf": scale.factors.w,
            "--hf": scale.factors.h,
            "--rf": scale.factors.r,
          } as CSSProperties),
          // Upright screen: a quarter turn so the game stays landscape.
          transform: scale.rotated ? `translateX(${w}px) rotate(90deg)` : undefined,
        }}
      >
        {children}
      </div>
    </ScaleContext.Provider>
  );
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}
