import { AdsCaseData, type CaseData } from "../../../domain/item_data";
import { priceText } from "../../../internal/utils/helpers";
import { white } from "../../global/colors";
import { rarityColor } from "../../global/item/rarity_colors";
import { TintedTile } from "../../global/item/tinted_tile";
import { AdsCase } from "./ads_case";
import { caseTileHeight, caseTileWidth } from "./case_pages";
import { CaseTileContent } from "./case_tile_content";

export interface CaseWrapperProps {
  caseData: CaseData;
  onTap: () => void;
  selected: boolean;
  /** Narrower than 150 only on screens too small for two full tiles. */
  width?: number;
}

/** A case of the market: picture and price; the ad-funded record becomes its own tile. */
export function CaseWrapper({
  caseData,
  onTap,
  selected,
  width = caseTileWidth,
}: CaseWrapperProps) {
  if (caseData instanceof AdsCaseData) return <AdsCase width={width} />;
  const price = priceText(caseData.defaultPrice);
  return (
    <TintedTile
      width={width}
      height={caseTileHeight}
      tint={rarityColor(caseData.rarity)}
      selected={selected}
      label={`${caseData.title}, ${price}`}
      onTap={onTap}
    >
      <CaseTileContent asset={caseData.asset} text={price} color={white} />
    </TintedTile>
  );
}
