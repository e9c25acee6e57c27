/*
 * Draws the market tile that starts a rewarded video through `AdsState`. Unlike a case with a
 * price it is never selected: a tap acts at once. `CaseWrapper` puts it in place of the
 * `AdsCaseData` record.
 */
import { AdsCaseData } from "../../../domain/item_data";
import { useStore } from "../../../internal/dependencies_scope";
import { AdsState } from "../../../internal/states/ads_state";
import { orange } from "../../global/colors";
import { adsCaseColor } from "../../global/item/rarity_colors";
import { TintedTile } from "../../global/item/tinted_tile";
import { caseTileHeight, caseTileWidth } from "./case_pages";
import { CaseTileContent } from "./case_tile_content";

export const watchAdsText = "Watch Ads";

/** The ad-funded case: a watched video puts a random case into the inventory. */
export function AdsCase({ width = caseTileWidth }: { width?: number }) {
  const ads = useStore(AdsState);
  const data = AdsCaseData.instance;
  // The promise is dropped, so the tile neither waits for the video nor shows its outcome.
  const onTap = () => void ads.randomCaseAfterVideo();
  return (
    <TintedTile
      toggle={false}
      width={width}
      height={caseTileHeight}
      tint={adsCaseColor}
      selected={false}
      label={`${data.title}, ${watchAdsText}`}
      onTap={onTap}
    >
      <CaseTileContent asset={data.asset} text={watchAdsText} color={orange} />
    </TintedTile>
  );
}
