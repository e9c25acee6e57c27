/*
 * Stacks picture, gap and text for the priced and ad-funded tiles alike. Picture and gap keep
 * fixed heights, 70 and 8 of the tile's 120 pixels, while the text size follows the screen scale.
 */
import { useScale } from "../../../platform/scaler";
import { type Argb, css } from "../../global/colors";
import { AssetImage } from "../../global/item/asset_image";
import { caseTileGap, caseTilePictureHeight } from "./case_pages";

/** What both market tiles show: the case picture over one line of text. */
export function CaseTileContent({
  asset,
  text,
  color,
}: {
  asset: string;
  text: string;
  color: Argb;
}) {
  const s = useScale();
  return (
    <>
      <AssetImage path={asset} height={caseTilePictureHeight} className="case-tile-picture" />
      <span style={{ height: caseTileGap, flex: "none" }} />
      <span className="case-tile-text" style={{ fontSize: s.sp(16), color: css(color) }}>
        {text}
      </span>
    </>
  );
}
