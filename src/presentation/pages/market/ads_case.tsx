import { AdsCaseData } from "../../../domain/item";
import { useStore } from "../../../internal/dependencies_scope";
import { AdsState } from "../../../internal/states/ads_state";
import { AudioState } from "../../../internal/states/audio_state";
import { InventoryState } from "../../../internal/states/inventory_state";
import { orange } from "../../global/colors";
import { adsCaseColor } from "../../global/item/rarity_colors";
import { TintedTile } from "../../global/item/tinted_tile";
import { CaseTileContent } from "./case_tile_content";
import { caseTileHeight, caseTileWidth } from "./items_pages";

export const watchAdsText = "Watch Ads";

/** The ad-funded case: a watched video puts a random case into the inventory. */
export function AdsCase({ width = caseTileWidth }: { width?: number }) {
  const ads = useStore(AdsState);
  const inventory = useStore(InventoryState);
  const audio = useStore(AudioState);
  const data = AdsCaseData.instance;
  const onTap = () => {
    // A tap whose video is closed early waits on: the next video watched to its end pays every
    // request still waiting, this one included.
    void ads.showRewardedVideo().then((rewarded) => {
      if (rewarded !== true) return;
      inventory.addRandomCase();
      void audio.playCoins();
    });
  };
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
