import type { Plugin, Rollup } from "vite";

/**
 * Chrome (136 on) compiles every function of a script that begins with this comment on the
 * thread that streams it in, instead of one by one on the main thread the first time each
 * runs. The page's chunks hold code that runs as soon as they arrive (the entry at start, a
 * screen when it opens), so their first use no longer pays for compiling.
 */
export const compileHint = "//# allFunctionsCalledOnLoad";

/** Puts the hint on the first line of every chunk, after the bundler's own additions. */
export function addCompileHints(bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== "chunk" || chunk.code.startsWith(compileHint)) continue;
    chunk.code = `${compileHint}\n${chunk.code}`;
    // One line more at the top: every mapped line moves down by one.
    if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}

export function compileHintPlugin(): Plugin {
  return {
    name: "crateon-compile-hint",
    apply: "build",
    // Last, so that nothing is put before it: the engine only reads it at the very start.
    generateBundle: { order: "post", handler: (_, bundle) => addCompileHints(bundle) },
  };
}
