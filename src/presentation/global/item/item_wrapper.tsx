import { type Item, UnknownItem } from "../../../domain/item";
import { useDialogs } from "../dialog/dialog_host";
import { ItemInfoDialog } from "../weapon_info/weapon_info_dialog";
import { AssetImage } from "./asset_image";
import { itemName } from "./item_name";
import { itemColor } from "./rarity_colors";
import { TintedTile } from "./tinted_tile";

export interface ItemWrapperProps {
  item: Item;
  onTap: () => void;
  selected: boolean;
}

/** The tile of an owned item: only its picture; a long press opens its dialog. */
export function ItemWrapper({ item, onTap, selected }: ItemWrapperProps) {
  const dialogs = useDialogs();
  const name = itemName(item);
  return (
    <TintedTile
      width={100}
      height={100}
      tint={itemColor(item)}
      selected={selected}
      label={name}
      onTap={onTap}
      // Neither selects nor sounds.
      onLongPress={() => void dialogs.show(() => <ItemInfoDialog item={item} />, { label: name })}
    >
      {item instanceof UnknownItem ? null : <AssetImage path={item.data.asset} height={60} />}
    </TintedTile>
  );
}
