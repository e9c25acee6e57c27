import { useState } from "react";
import { appFileUrl } from "../../../platform/asset_url";

/** The URL of an application asset such as "assets/cases/CS:GO_Weapon_Case.webp". */
export function assetHref(path: string): string {
  return appFileUrl(import.meta.env.BASE_URL, path);
}

// Shown when a picture file is missing, so no tile ever shows a broken image.
const fallback = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48"><rect x="6" y="10" width="52" height="30" rx="6" fill="none" stroke="#afafaf" stroke-width="3"/><path d="M14 34l12-14 9 10 6-6 9 10z" fill="#afafaf"/><circle cx="44" cy="19" r="4" fill="#afafaf"/></svg>',
)}`;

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
  return (
    <img
      className={className}
      src={missing ? fallback : assetHref(path)}
      alt={alt}
      draggable={false}
      decoding="async"
      style={{ height, width: "auto", maxWidth: "100%", objectFit: "contain" }}
      onError={() => setFailed(path)}
    />
  );
}
