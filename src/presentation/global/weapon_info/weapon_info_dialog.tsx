/*
 * Shows one owned item and offers to sell it at its price, to sell it at three times the price
 * through the ads store, or just to close. ItemInfoDialog draws the picture and the buttons and
 * leaves the text to ItemName, which picks its form by the item's class. Both ways of selling
 * share one ref that tells whether the dialog may still sell; a sale or an unmount clears it, so a
 * reward that comes later is refused.
 */
import { useEffect, useRef } from "react";
import { type Item, UnknownItem, Weapon } from "../../../domain/item";
import { WeaponConditionExt, WeaponTypeExt } from "../../../domain/weapon";
import { useStore } from "../../../internal/dependencies_scope";
import { AdsState } from "../../../internal/states/ads_state";
import { InventoryState } from "../../../internal/states/inventory_state";
import { priceText } from "../../../internal/utils/helpers";
import { useScale } from "../../../platform/scaler";
import { OButton, OButtonStyle } from "../button/o_button";
import { css, grey, orange, panelBackground, white } from "../colors";
import { useCloseDialog } from "../dialog/dialog_host";
import { AssetImage } from "../item/asset_image";
import { itemName } from "../item/item_name";
import { rarityColor } from "../item/rarity_colors";

// `ItemInfoDialog`: the dialog of any owned item, a weapon or a case alike.

/** The name as the dialog shows it: StatTrak, model and skin in its rarity colour, wear. */
export function ItemName({ item, fontSize }: { item: Item; fontSize: number }) {
  const base = { fontFamily: "Poppins", fontWeight: 500, fontSize, color: css(white) } as const;
  // Tested first, because the forms below read `item.data`. The dialog makes the same test and
  // leaves an empty space as high as the picture.
  if (item instanceof UnknownItem) return <p style={nameStyle(base)}>{itemName(item)}</p>;
  // Anything else that is not a weapon, such as a case, has a title but no wear or StatTrak line.
  if (!(item instanceof Weapon)) return <p style={nameStyle(base)}>{item.data.title}</p>;
  return (
    <p style={nameStyle(base)}>
      {item.statTrak ? (
        <>
          <span style={{ color: css(orange) }}>StatTrak</span>
          <br />
        </>
      ) : null}
      {`${WeaponTypeExt.title(item.data.weaponType)} `}
      <span style={{ color: css(rarityColor(item.data.rarity)) }}>{item.data.title}</span>
      <br />
      <span style={{ color: css(grey) }}>{WeaponConditionExt.title(item.condition)}</span>
    </p>
  );
}

/**
 * `as const` keeps "center" a literal type, which React's style prop needs; a plain string would
 * not compile.
 */
function nameStyle(base: object) {
  return { ...base, margin: 0, textAlign: "center", lineHeight: 1.4 } as const;
}

/** One owned item: its picture, its name, and ways to sell it. Reads the item once. */
export function ItemInfoDialog({ item }: { item: Item }) {
  const s = useScale();
  const inventory = useStore(InventoryState);
  const ads = useStore(AdsState);
  const close = useCloseDialog();
  // A reward that arrives after the dialog has gone sells nothing.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup once right after
    // mounting, and the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const sell = () => {
    // Cleared here rather than left to the unmount, so a reward that arrives between the two
    // cannot sell the item again.
    open.current = false;
    close();
    inventory.sellItem(item);
  };
  // The dialog stays open until the callback runs. The callback's result says whether the sale may
  // go on: the first call on an open dialog clears the ref, closes and returns true, and a later
  // one gets false.
  const sellTriple = () => {
    // A reward that arrives after the dialog has gone sells nothing.
    void ads.sellForThreeAfterVideo(item, () => {
      if (!open.current) return false;
      open.current = false;
      close();
      return true;
    });
  };

  return (
    <div
      className="item-info-dialog"
      style={{
        background: css(panelBackground),
        borderRadius: s.r(16),
        padding: `${s.h(20)}px ${s.w(24)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {item instanceof UnknownItem ? (
        <div style={{ height: s.h(150) }} />
      ) : (
        <AssetImage path={item.data.asset} height={s.h(150)} />
      )}
      <div style={{ height: s.h(16) }} />
      <ItemName item={item} fontSize={s.sp(16)} />
      <div style={{ height: s.h(16) }} />
      <div style={{ width: s.w(320), display: "flex", justifyContent: "center" }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
          <OButton
            text={`Sell for ${priceText(item.price)}`}
            style={OButtonStyle.green}
            enabled
            shining={false}
            width="100%"
            onTap={sell}
          />
        </div>
        <div style={{ width: s.w(12), flex: "none" }} />
        <OButton text="Ok" style={OButtonStyle.orange} enabled shining={false} onTap={close} />
      </div>
      <div style={{ height: s.h(12) }} />
      <OButton
        text={`Sell for ${priceText(item.price * 3)}`}
        style={OButtonStyle.orange}
        enabled
        shining
        width={s.w(320)}
        onTap={sellTriple}
      />
    </div>
  );
}
