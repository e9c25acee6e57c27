import { useCallback, useState } from "react";
import { appFileUrl } from "../../../platform/asset_url";

/** The URL of an application asset such as "assets/cases/CS:GO_Weapon_Case.webp". */
export function assetHref(path: string): string {
  return appFileUrl(import.meta.env.BASE_URL, path);
}

// Shown when a picture file is missing, so no tile ever shows a broken image. A file of the
// game's own rather than a data: address, which the content policy refuses.
const fallback = assetHref("assets/icons/missing-picture.svg");

export function AssetImage({
  path,
  height,
  alt = "",
  className,
}: {
  path: string;
  height: number;
  alt?: string;
  className?: string;
}) {
  const [failed, setFailed] = useState<string | undefined>();
  const missing = failed === path;
  const url = missing ? fallback : assetHref(path);
  // Given as a prop, React sets an image's source twice, as it makes the element and again once
  // it is in the page, and each set starts the loading anew: a page of pictures paid for every
  // one twice. Set once, after insertion; an error still reaches the handler.
  const source = useCallback(
    (element: HTMLImageElement | null) => {
      if (element !== null && element.getAttribute("src") !== url) element.setAttribute("src", url);
    },
    [url],
  );
  return (
    <img
      className={className === undefined ? "asset-image" : `asset-image ${className}`}
      ref={source}
      alt={alt}
      draggable={false}
      decoding="async"
      style={{ height }}
      onError={() => setFailed(path)}
    />
  );
}
