import { observer } from "mobx-react-lite";
import { createContext, type RefObject, useContext, useEffect, useRef, useState } from "react";
import type { Case, Item } from "../../../domain/item";
import type { ItemData } from "../../../domain/item_data";
import { useServices, useStore } from "../../../internal/dependencies_scope";
import { AudioState } from "../../../internal/states/audio_state";
import { InventoryState } from "../../../internal/states/inventory_state";
import { atNextFrame, renderLater } from "../../../platform/frames";
import { type Scale, useScale } from "../../../platform/scaler";
import { type Argb, css, orange, pageBackground, withOpacity } from "../../global/colors";
import { useDialogs } from "../../global/dialog/dialog_host";
import { AssetImage } from "../../global/item/asset_image";
import { itemName } from "../../global/item/item_name";
import { rarityColor } from "../../global/item/rarity_colors";
import { usePageLive } from "../../global/navigation/page_live";
import { useNavigator } from "../../global/navigation/stack_navigator";
import { ItemInfoDialog } from "../../global/weapon_info/weapon_info_dialog";
import type { InventoryRoutes } from "../routes";
import { markerHeight, reelGap, reelPicture, reelTile, reelTileBorder } from "./reel_geometry";
import { browserClock, ReelSpinner } from "./reel_spinner";
import { CrateonState } from "./state/crateon_state";

/** Black at 45 % behind the won item. */
export const grantBarrier: Argb = 0x73000000;
/** The main bar's height, which the reel and the marker rise by to sit mid-screen. */
const barLift = 80;

const CrateonContext = createContext<CrateonState | undefined>(undefined);

/** The draw store of the case opening this view is inside of. */
export function useCrateonState(): CrateonState {
  const state = useContext(CrateonContext);
  if (state === undefined) throw new Error("No case opening above this view");
  return state;
}

/** Opens one owned case: draws the reel at once, spins it, grants the item under the marker. */
export function CrateonScreen({ caseItem }: { caseItem: Case }) {
  const audio = useStore(AudioState);
  const inventory = useStore(InventoryState);
  const { random } = useServices();
  const [state] = useState(() => {
    const made = new CrateonState(audio, inventory, caseItem, random);
    // Fills the reel before it returns, so the first frame shows all 40 tiles.
    void made.initialize();
    return made;
  });
  return (
    <CrateonContext.Provider value={state}>
      <CrateonBody />
    </CrateonContext.Provider>
  );
}

function CrateonBody() {
  const page = usePageLive();
  const s = useScale();
  const state = useCrateonState();
  const dialogs = useDialogs();
  const navigator = useNavigator<InventoryRoutes>();
  const track = useRef<HTMLDivElement>(null);
  const scale = useRef<Scale>(s);
  scale.current = s;
  const [won, setWon] = useState<Item | undefined>();
  const spinner = useRef<ReelSpinner | undefined>(undefined);

  // Once per screen; everything it needs is read through refs or is stable.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator changes with its depth
  useEffect(() => {
    const element = track.current;
    if (element === null) return;
    const reel = new ReelSpinner(element, scale.current, browserClock);
    spinner.current = reel;
    let live = true;
    // Back pressed, or its tab left: the page may still be there, off the screen, as the spin
    // ends; it grants nothing then.
    const shown = () => live && page.live;
    const cancelStart = atNextFrame(() => reel.start());
    void reel.finished.then(async (index) => {
      if (index === undefined || !shown()) return;
      const item = state.receive(index);
      // The case left the inventory during the spin (sold meanwhile): nothing is granted.
      if (item === undefined) {
        if (live) navigator.pop();
        return;
      }
      setWon(item);
      await dialogs.show(() => <ItemInfoDialog item={item} />, {
        label: itemName(item),
        barrier: grantBarrier,
      });
      if (live) navigator.pop();
    });
    return () => {
      live = false;
      cancelStart();
      reel.cancel();
      spinner.current = undefined;
    };
  }, []);

  // A screen that changes size (a phone turned, a bar shown) redraws the tiles at a new size:
  // the reel's rest moves with them, so the tile under the marker stays the one granted.
  useEffect(() => {
    spinner.current?.resize({ width: s.width, r: s.r });
  }, [s.width, s.r]);

  const tile = s.r(reelTile);
  const screenHeight = s.height;
  const marker = s.r(markerHeight);
  const reelTop = (screenHeight - tile) / 2 - s.h(barLift);
  const background = css(pageBackground);
  const clear = css(withOpacity(pageBackground, 0));
  const amber = css(orange);
  const amberClear = css(withOpacity(orange, 0));
  return (
    <div
      className="crateon-screen"
      // The page's background is its route page's, which leaves it to the frame at rest.
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <section
        aria-label="Reel"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: reelTop,
          height: tile,
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        <Reel trackRef={track} />
        <p role="status" aria-live="polite" style={visuallyHidden}>
          {won === undefined ? "" : `You got ${itemName(won)}`}
        </p>
      </section>
      {/* The fade covers the reel's band alone: above the moving strip it is a layer of its own,
          and WebKit, compositing in software, redraws every layer's whole area in every frame. */}
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: reelTop,
          height: tile,
          pointerEvents: "none",
          background: `linear-gradient(to right, ${background} 15%, ${clear} 50%, ${background} 85%)`,
        }}
      />
      <div
        aria-hidden="true"
        className="crateon-marker"
        style={{
          position: "absolute",
          top: (screenHeight - marker) / 2 - s.h(barLift),
          left: "50%",
          width: s.r(1),
          height: marker,
          transform: "translateX(-50%)",
          pointerEvents: "none",
          background: `linear-gradient(to bottom, ${amberClear}, ${amber}, ${amberClear})`,
        }}
      />
    </div>
  );
}

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

const Reel = observer(function Reel({ trackRef }: { trackRef: RefObject<HTMLDivElement | null> }) {
  const s = useScale();
  const state = useCrateonState();
  // The reel's first draw holds only the tiles in sight; the rest follow in slices between
  // frames, long before the reel starts to move.
  const [whole, setWhole] = useState(false);
  useEffect(() => renderLater(() => setWhole(true)), []);
  const inSight = Math.ceil(s.width / (s.r(reelTile) + s.r(reelGap))) + 1;
  const tiles = whole ? state.items : state.items.slice(0, inSight);
  return (
    <div
      ref={trackRef}
      aria-hidden="true"
      style={{ display: "flex", gap: s.r(reelGap), width: "max-content", willChange: "transform" }}
    >
      {tiles.map((data, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a record may fill several reel positions
        <ReelTile key={index} data={data} />
      ))}
    </div>
  );
});

/** A reel tile: a square of faint white over a bar of the record's rarity colour. */
export function ReelTile({ data }: { data: ItemData }) {
  const s = useScale();
  const size = s.r(reelTile);
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: "none",
        boxSizing: "border-box",
        background: css(withOpacity(0xffffffff, 0.05)),
        borderBottom: `${s.r(reelTileBorder)}px solid ${css(rarityColor(data.rarity))}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AssetImage path={data.asset} height={s.r(reelPicture)} />
    </div>
  );
}
