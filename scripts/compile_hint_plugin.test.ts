/*
 * Checks that addCompileHints changes a bundle in place: a chunk without the hint gains it as a
 * first line, its source map gains one empty group in front, and an asset stays as it was. One
 * hand-made bundle holds all these cases, is passed through the function twice, and its entries
 * are then read back.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { addCompileHints, compileHint } from "./compile_hint_plugin.ts";

const chunk = (code: string, mappings?: string) =>
  ({
    type: "chunk",
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as Rollup.OutputChunk;

const lines = (text: string, separator: string) => text.split(separator).length;

describe("the compile hint", () => {
  it("opens every chunk once, keeps maps in step with the code, and leaves other files", () => {
    const bundle = {
      "index.js": chunk("const a=1;\nexport{a};", "AAAA,CAAC;AACA"),
      "screen.js": chunk("export const b=2;"),
      "hinted.js": chunk(`${compileHint}\nexport const c=3;`),
      "index.css": { type: "asset", source: "body{margin:0}" } as unknown as Rollup.OutputAsset,
    } as Rollup.OutputBundle;
    addCompileHints(bundle);
    // The second pass must change nothing: the chunks now start with the hint and are skipped, so
    // neither code nor mappings move down again.
    addCompileHints(bundle);

    const index = bundle["index.js"] as Rollup.OutputChunk;
    expect(index.code).toBe(`${compileHint}\nconst a=1;\nexport{a};`);
    // A map has one group of segments per generated line; the hint's line maps to nothing.
    expect(lines(index.map?.mappings ?? "", ";")).toBe(lines(index.code, "\n"));
    expect(index.map?.mappings).toBe(";AAAA,CAAC;AACA");
    expect((bundle["screen.js"] as Rollup.OutputChunk).code).toBe(
      `${compileHint}\nexport const b=2;`,
    );
    expect((bundle["hinted.js"] as Rollup.OutputChunk).code).toBe(
      `${compileHint}\nexport const c=3;`,
    );
    expect((bundle["index.css"] as Rollup.OutputAsset).source).toBe("body{margin:0}");
  });
});
