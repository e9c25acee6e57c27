import type { Plugin } from "vite";

/** Where the built page keeps its manifest link until the page's first script puts it in. */
export const manifestTemplateId = "manifest-link";

/**
 * Puts the page's manifest link, which the offline copy's plugin writes into the page, inside a
 * template: the browser fetches a manifest as soon as it reads its link, ahead of the first
 * paint, which it does not need. The page's first script (src/boot.ts) puts it in the head once
 * that paint is on screen; the browser then reads it for installing as before.
 */
export function lateManifestPlugin(): Plugin {
  return {
    name: "crateon-late-manifest",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const link = /<link rel="manifest"[^>]*>/;
        if (!link.test(html)) throw new Error("The built page has no manifest link to hold back");
        return html.replace(
          link,
          (tag) => `<template id="${manifestTemplateId}">${tag}</template>`,
        );
      },
    },
  };
}
