import { type IObservableValue, observable, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { Case, type Item, Weapon } from "../../../domain/item";
import { useStore } from "../../../internal/dependencies_scope";
import { AdsState } from "../../../internal/states/ads_state";
import { AudioState } from "../../../internal/states/audio_state";
import { InventoryState } from "../../../internal/states/inventory_state";
import { priceText } from "../../../internal/utils/helpers";
import { afterNextFrame, renderLater } from "../../../platform/frames";
import { useScale } from "../../../platform/scaler";
import { OButton, OButtonStyle } from "../../global/button/o_button";
import { css, white } from "../../global/colors";
import { ItemWrapper } from "../../global/item/item_wrapper";
import { usePageLive } from "../../global/navigation/page_live";
import {
  type RouteTable,
  StackNavigator,
  useNavigator,
} from "../../global/navigation/stack_navigator";
import { PageController } from "../../global/pager/page_controller";
import { PageScrollControls } from "../../global/pager/page_scroll_controls";
import { PagedView } from "../../global/pager/paged_view";
import { CrateonRoute, crateonScreenCode } from "../crateon/deferred_crateon_screen";
import { marketPage, useMainTabs } from "../main/main_tabs";
import type { InventoryRoutes } from "../routes";
import { itemsPages, itemTileSize, type PageWithItems } from "./item_pages";

const routes: RouteTable<InventoryRoutes> = {
  "/": () => <InventoryGridPage />,
  "/crateon": (caseItem) => <CrateonRoute caseItem={caseItem} />,
};

/** The inventory page with its own stack, so the case opening slides in below the bar. */
export function InventoryScreen() {
  return <StackNavigator<InventoryRoutes> routes={routes} initialRoute="/" label="Inventory" />;
}

/** The id of the selected item, or nothing. */
type Selection = IObservableValue<number | undefined>;

/** The grid page: the paged items, their controls and the buttons for the selected one. */
function InventoryGridPage() {
  const s = useScale();
  const inventory = useStore(InventoryState);
  const [controller] = useState(() => new PageController());
  const [selection] = useState<Selection>(() => observable.box(undefined, { deep: false }));

  // However the selected item leaves (a dialog sale, a late reward), no button stays for it.
  useEffect(
    () =>
      reaction(
        () => {
          const id = selection.get();
          return id !== undefined && inventory.findItem(id) === undefined;
        },
        (gone) => {
          if (gone) selection.set(undefined);
        },
        { fireImmediately: true },
      ),
    [inventory, selection],
  );

  return (
    <div
      className="inventory-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <InventoryGrid controller={controller} selection={selection} />
      <ButtonRow selection={selection} />
      <div style={{ height: s.h(20), flex: "none" }} />
    </div>
  );
}

/**
 * The content area and the scroll controls below it. On a page in sight, a change of the list
 * is drawn after the frame of the tap that made it: that frame shows the tap's answer (the
 * buttons gone, the money) without waiting for every tile to move. It comes in a low-priority
 * render, or right after the next frame where that render waits behind another one still being
 * built (a page rebuilt after a tab switch), whichever is first. Out of sight (built ahead for
 * its tab), a change is drawn at once, so the page is right in the frame that shows it.
 */
const InventoryGrid = observer(function InventoryGrid({
  controller,
  selection,
}: {
  controller: PageController;
  selection: Selection;
}) {
  const inventory = useStore(InventoryState);
  const page = usePageLive();
  const revision = inventory.revision;
  const [drawn, setDrawn] = useState(revision);
  const shown = page.live ? drawn : revision;
  useEffect(() => {
    if (drawn === revision) return;
    if (!page.live) {
      setDrawn(revision);
      return;
    }
    let live = true;
    const draw = () => {
      if (live) setDrawn(revision);
    };
    renderLater(draw);
    void afterNextFrame().then(draw);
    return () => {
      live = false;
    };
  }, [page, revision, drawn]);
  return (
    <ItemsGrid
      inventory={inventory}
      revision={shown}
      controller={controller}
      selection={selection}
    />
  );
});

/** Drawn from the live list, but only when its revision, held back above, comes. */
const ItemsGrid = memo(function ItemsGrid({
  inventory,
  controller,
  selection,
}: {
  inventory: InventoryState;
  revision: number;
  controller: PageController;
  selection: Selection;
}) {
  const s = useScale();
  const margin = s.w(24);
  // Read, not observed (no observer here): the revision above says when to draw again.
  const { perRow, spacing, pageCount, page } = itemsPages(inventory.shownItems, s.width, margin);
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {pageCount === 0 ? (
          <EmptyView />
        ) : (
          <PagedView
            controller={controller}
            pageCount={pageCount}
            label="Items"
            renderPage={(index) => (
              <ItemsPage
                page={page(index)}
                selection={selection}
                perRow={perRow}
                spacing={spacing}
                margin={margin}
              />
            )}
          />
        )}
      </div>
      <PageScrollControls controller={controller} pageCount={pageCount} />
    </>
  );
});

/** One page of two rows; redrawn when the selection changes. */
const ItemsPage = observer(function ItemsPage({
  page,
  selection,
  perRow,
  spacing,
  margin,
}: {
  page: PageWithItems;
  selection: Selection;
  perRow: number;
  spacing: number;
  margin: number;
}) {
  const s = useScale();
  const audio = useStore(AudioState);
  const selected = selection.get();
  // One function for every tile, kept across redraws: a tile whose item and selection did not
  // change is then not drawn again, whether a sale shifted the list or another tile was tapped.
  const onTapItem = useCallback(
    (item: Item) => {
      if (selection.get() === item.id) {
        selection.set(undefined);
        return;
      }
      selection.set(item.id);
      void audio.playTap();
    },
    [selection, audio],
  );
  return (
    <div
      style={{
        height: "100%",
        padding: `${s.h(16)}px ${margin}px`,
        // A grid rather than a wrapping row: a rounding error can never push a tile down.
        display: "grid",
        gridTemplateColumns: `repeat(${perRow}, ${itemTileSize}px)`,
        gridAutoRows: itemTileSize,
        alignContent: "start",
        gap: spacing,
      }}
    >
      {page.items.map((item) => (
        <ItemWrapper key={item.id} item={item} selected={selected === item.id} onTap={onTapItem} />
      ))}
    </div>
  );
});

function EmptyView() {
  const s = useScale();
  const main = useMainTabs();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <p
        style={{
          margin: 0,
          fontFamily: "Poppins",
          fontWeight: 500,
          fontSize: s.sp(16),
          color: css(white),
        }}
      >
        Nothing in your inventory 😢
      </p>
      <div style={{ height: s.h(16) }} />
      <OButton
        text="Go to market"
        style={OButtonStyle.green}
        enabled
        shining={false}
        width={s.w(200)}
        onTap={() => main.jumpToPage(marketPage)}
      />
    </div>
  );
}

/**
 * Blurs a button of the row that its own tap takes away, before anything changes: left to the
 * browser, the focus moves in the middle of the redraw, and finding where it may go restyles
 * all that the redraw has changed so far, once more.
 */
function letGoOfFocus(row: HTMLElement | null): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && row?.contains(focused)) focused.blur();
}

/** The buttons for the selected item, read from the live list so none acts on a gone item. */
const ButtonRow = observer(function ButtonRow({ selection }: { selection: Selection }) {
  const s = useScale();
  const inventory = useStore(InventoryState);
  const ads = useStore(AdsState);
  const navigator = useNavigator<InventoryRoutes>();
  const id = selection.get();
  const item = id === undefined ? undefined : inventory.findItem(id);
  const row = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const buttons: ReactElement[] = [];
  if (item !== undefined) {
    buttons.push(
      <OButton
        key="sell"
        text={`Sell for ${priceText(item.price)}`}
        style={OButtonStyle.green}
        enabled
        shining={false}
        onTap={() => {
          letGoOfFocus(row.current);
          inventory.sellItem(item);
          selection.set(undefined);
        }}
      />,
    );
    if (item instanceof Weapon) {
      buttons.push(
        <OButton
          key="sell-x3"
          text={`Sell for ${priceText(item.price * 3)}`}
          style={OButtonStyle.orange}
          enabled
          shining
          onTap={() => {
            // Cleared first when the sale goes through, so no button stays for the sold item.
            void ads.sellForThreeAfterVideo(item, () => {
              if (selection.get() === item.id) selection.set(undefined);
              return true;
            });
          }}
        />,
      );
    }
    if (item instanceof Case) {
      buttons.push(
        <OButton
          key="open"
          text="Open"
          style={OButtonStyle.orange}
          enabled
          shining={false}
          onTap={() => {
            const open = () => {
              // Sold by a tap of the same moment: nothing is left to open.
              if (!inventory.holds(item)) return;
              letGoOfFocus(row.current);
              navigator.push("/crateon", item);
              selection.set(undefined);
            };
            if (crateonScreenCode.module !== undefined) {
              open();
              return;
            }
            // The reel's code is still on its way: the tap stays here, the case selected, and
            // opens it on arrival unless the player has turned to something else meanwhile.
            crateonScreenCode.load().then(
              () => {
                if (live.current && selection.get() === item.id) open();
              },
              () => {},
            );
          }}
        />,
      );
    }
  }
  return (
    <div
      ref={row}
      role="toolbar"
      aria-label="Selected item"
      style={{
        height: s.h(40),
        flex: "none",
        display: "flex",
        justifyContent: "center",
        gap: s.w(10),
      }}
    >
      {buttons}
    </div>
  );
});
