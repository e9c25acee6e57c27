/*
 * Draws the market: the shop's cases are cut into pages of tiles, and the selected one can be
 * bought. One MarketSelection, made per mount, ties the parts together: a tile's tap writes a
 * title to it, the page marks the matching tile, and the buy row looks the title up in the shop
 * and hands that case to the shop to buy. A shared PageController links the paged view with its
 * controls.
 */
import { makeObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useMemo, useState } from "react";
import type { CaseData } from "../../../domain/item_data";
import { useStore } from "../../../internal/dependencies_scope";
import { AudioState } from "../../../internal/states/audio_state";
import { ShopState } from "../../../internal/states/shop_state";
import { priceText } from "../../../internal/utils/helpers";
import { useScale } from "../../../platform/scaler";
import { OButton, OButtonStyle } from "../../global/button/o_button";
import { PageController } from "../../global/pager/page_controller";
import { PageScrollControls } from "../../global/pager/page_scroll_controls";
import { PagedView } from "../../global/pager/paged_view";
import {
  type CaseGridGeometry,
  caseGridGeometry,
  itemsPages,
  type PageWithCases,
} from "./case_pages";
import { CaseWrapper } from "./case_wrapper";
import "./market.css";

/** The market's own state: which case is selected, by title. Made afresh each time it is shown. */
export class MarketSelection {
  /**
   * Undefined means nothing is selected. Titles must be unique, since they also serve as React
   * keys and as the shop's lookup: two cases sharing one would be marked together.
   */
  selectedCase: string | undefined = undefined;

  constructor(private readonly audioState: AudioState) {
    // Without this, the observers below would not redraw when the selection changes.
    makeObservable(this, { selectedCase: observableRef });
  }

  /** Selects a case, or deselects it when it already is; only selecting makes a sound. */
  onTapItem = (caseData: CaseData): void => {
    // Tapping A, A, B leaves A, nothing, then B selected, with two sounds in all.
    if (this.selectedCase === caseData.title) {
      this.selectedCase = undefined;
      return;
    }
    this.selectedCase = caseData.title;
    // Not awaited, so the selection shows without waiting for the sound.
    void this.audioState.playTap();
  };
}

/** The cases for sale as a paged row of tiles, the page controls and the buy button. */
export const MarketScreen = observer(function MarketScreen() {
  const shop = useStore(ShopState);
  const audio = useStore(AudioState);
  const s = useScale();
  const [controller] = useState(() => new PageController());
  // Kept in state so that redraws reuse the same object; a new one each time would lose the
  // selection.
  const [selection] = useState(() => new MarketSelection(audio));

  const cases = shop.cases;
  const margin = s.w(24);
  // Keeps its identity until the width or margin changes, so an ordinary redraw does not rebuild
  // renderPage.
  const geometry = useMemo(() => caseGridGeometry(s.width, margin), [s.width, margin]);
  // Depends on the number of tiles per page alone, so a resize that leaves it unchanged keeps the
  // same pages.
  const pages = useMemo(() => itemsPages(cases, geometry.perPage), [cases, geometry.perPage]);
  const padding = `${s.h(16)}px ${margin}px`;

  const renderPage = useCallback(
    (index: number) => {
      // Fewer pages may remain after a resize, so an index past the end draws nothing instead of
      // failing.
      const page = pages[index];
      return page === undefined ? null : (
        <CasePage page={page} geometry={geometry} padding={padding} selection={selection} />
      );
    },
    [pages, geometry, padding, selection],
  );

  return (
    <div className="market-screen">
      <div className="market-grid">
        <PagedView
          controller={controller}
          pageCount={pages.length}
          renderPage={renderPage}
          label="Cases"
        />
      </div>
      <PageScrollControls controller={controller} pageCount={pages.length} />
      <BuyRow selection={selection} shop={shop} />
      <div style={{ height: s.h(20), flex: "none" }} />
    </div>
  );
});

/** Redrawn on its own when the selection changes; pages that are not mounted cost nothing. */
const CasePage = observer(function CasePage({
  page,
  geometry,
  padding,
  selection,
}: {
  page: PageWithCases;
  geometry: CaseGridGeometry;
  padding: string;
  selection: MarketSelection;
}) {
  // Read here and not in MarketScreen, so a tap redraws the mounted pages and the buy row but not
  // the whole screen.
  const selected = selection.selectedCase;
  return (
    <div
      className="case-page"
      style={{ padding, columnGap: geometry.spacing, rowGap: geometry.spacing }}
    >
      {page.cases.map((caseData) => (
        <CaseWrapper
          key={caseData.title}
          caseData={caseData}
          width={geometry.tileWidth}
          selected={caseData.title === selected}
          onTap={() => selection.onTapItem(caseData)}
        />
      ))}
    </div>
  );
});

const BuyRow = observer(function BuyRow({
  selection,
  shop,
}: {
  selection: MarketSelection;
  shop: ShopState;
}) {
  const s = useScale();
  const title = selection.selectedCase;
  const caseData = title === undefined ? undefined : shop.caseWithName(title);
  // The row keeps its height when empty, so the page controls above do not shift when the button
  // appears.
  return (
    <div className="market-buttons" style={{ height: s.h(40), columnGap: s.w(10) }}>
      {caseData === undefined ? null : (
        <OButton
          text={`Buy for ${priceText(caseData.defaultPrice)}`}
          style={OButtonStyle.orange}
          enabled
          shining={false}
          onTap={() => void shop.buy(caseData)}
        />
      )}
    </div>
  );
});
