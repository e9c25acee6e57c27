import type { Plugin } from "vite";

/**
 * Everything the game loads comes from its own origin: no inline script or style, no eval, no
 * other host. React's style props go through the CSSOM, which this does not restrict.
 */
const sources = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

/** The policy as the built page carries it in a <meta>. */
export const pagePolicy = sources.join("; ");

/** The policy as the preview server sends it; framing can only be refused in a header. */
export const headerPolicy = [...sources, "frame-ancestors 'none'"].join("; ");

/**
 * Writes the policy into the built page, right after its charset, before any tag it governs.
 * Not in development: Vite's dev server injects inline scripts and styles of its own.
 */
export function contentPolicyPlugin(): Plugin {
  return {
    name: "crateon-content-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html has no charset <meta> to follow");
        return html.replace(
          charset,
          (tag) =>
            `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />`,
        );
      },
    },
  };
}
