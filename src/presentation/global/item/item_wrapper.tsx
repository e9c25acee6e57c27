import { memo } from "react";
import { type Item, UnknownItem } from "../../../domain/item";
import { useDialogs } from "../dialog/dialog_host";
import { ItemInfoDialog } from "../weapon_info/weapon_info_dialog";
import { AssetImage } from "./asset_image";
import { itemName } from "./item_name";
import { itemColor } from "./rarity_colors";
import { TintedTile } from "./tinted_tile";

export interface ItemWrapperProps {
  item: Item;
  /** Given the tile's item: one function can then serve every tile of a grid. */
  onTap: (item: Item) => void;
  selected: boolean;
}

/**
 * The tile of an owned item: only its picture; a long press opens its dialog. Drawn again only
 * when its props change, so a change of one tile leaves the others of the grid alone.
 */
export const ItemWrapper = memo(function ItemWrapper({ item, onTap, selected }: ItemWrapperProps) {
  const dialogs = useDialogs();
  const name = itemName(item);
  return (
    <TintedTile
      width={100}
      height={100}
      tint={itemColor(item)}
      selected={selected}
      label={name}
      onTap={() => onTap(item)}
      // Neither selects nor sounds.
      onLongPress={() => void dialogs.show(() => <ItemInfoDialog item={item} />, { label: name })}
    >
      {item instanceof UnknownItem ? null : <AssetImage path={item.data.asset} height={60} />}
    </TintedTile>
  );
});
