import { useLayoutEffect, useRef, useState } from "react";
import { appFileUrl } from "../../../platform/asset_url";

/** The URL of an application asset such as "assets/cases/CS:GO_Weapon_Case.webp". */
export function assetHref(path: string): string {
  return appFileUrl(import.meta.env.BASE_URL, path);
}

// Shown when a picture file is missing, so no tile ever shows a broken image. A file of the
// game's own rather than a data: address, which the content policy refuses.
const fallback = assetHref("assets/icons/missing-picture.svg");

/**
 * Picture elements no view shows at the moment, by address, the least recently freed first.
 * Giving a new element its source costs the browser a fetch through its cache, a good part of
 * the script of a page of tiles; a loaded element moved into the page costs next to nothing. So
 * a page built again, or a tile that scrolls back in, takes its pictures from here.
 */
const idle = new Map<string, HTMLImageElement[]>();
let idleCount = 0;
/** About four pages of tiles. */
export const idleLimit = 64;
/** Elements whose file failed: never handed out again, wherever they are. */
const broken = new WeakSet<HTMLImageElement>();

function takeImage(url: string): HTMLImageElement {
  const free = idle.get(url) ?? [];
  while (free.length > 0) {
    const reused = free.pop() as HTMLImageElement;
    idleCount--;
    if (free.length === 0) idle.delete(url);
    // Its file may have failed while it waited.
    if (!broken.has(reused)) return reused;
  }
  const image = document.createElement("img");
  image.draggable = false;
  image.decoding = "async";
  // Listens for as long as the element lives, in the page or idle, so a failure is never missed.
  image.addEventListener("error", () => broken.add(image));
  image.setAttribute("src", url);
  return image;
}

function releaseImage(url: string, image: HTMLImageElement): void {
  image.remove();
  if (broken.has(image)) return;
  const free = idle.get(url) ?? [];
  free.push(image);
  // Moved to the end: the first address is then the one freed longest ago.
  idle.delete(url);
  idle.set(url, free);
  idleCount++;
  while (idleCount > idleLimit) {
    const [oldest, images] = idle.entries().next().value as [string, HTMLImageElement[]];
    images.shift();
    idleCount--;
    if (images.length === 0) idle.delete(oldest);
  }
}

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
  const url = failed === path ? fallback : assetHref(path);
  const slot = useRef<HTMLSpanElement>(null);
  const shown = useRef<HTMLImageElement | undefined>(undefined);

  useLayoutEffect(() => {
    const host = slot.current;
    if (host === null) return;
    const image = takeImage(url);
    const onError = () => setFailed(path);
    image.addEventListener("error", onError);
    host.append(image);
    shown.current = image;
    return () => {
      image.removeEventListener("error", onError);
      shown.current = undefined;
      releaseImage(url, image);
    };
  }, [url, path]);

  // After the effect above, on every draw: a reused element gets this view's look.
  useLayoutEffect(() => {
    const image = shown.current;
    if (image === undefined) return;
    image.className = className === undefined ? "asset-image" : `asset-image ${className}`;
    image.alt = alt;
    image.style.height = `${height}px`;
  });

  // The slot makes no box of its own: the picture lays out as a child of the slot's parent.
  return <span ref={slot} className="asset-slot" />;
}
