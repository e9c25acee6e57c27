/*
 * Checks that the catalogue and the drawing code fit together, and that sounds are encoded byte
 * for byte as expected. The first two tests walk the real weapons and cases, so a new entry
 * without a model, or with a title that cannot be lettered, fails here before any asset is
 * generated.
 */
import { describe, expect, it } from "vitest";
import { allWeapons, cases } from "../src/domain/case.ts";
import { caseLabel } from "./assets/cases.ts";
import { iconBody, textPath } from "./assets/common.ts";
import { encodeWav } from "./assets/sounds.ts";
import { models } from "./assets/weapons.ts";

describe("asset generator", () => {
  it("has a silhouette from the icon set for every weapon model in the catalogue", () => {
    for (const weapon of allWeapons) {
      const model = models[weapon.weaponType.name];
      expect(model, weapon.weaponType.name).toBeDefined();
      expect(iconBody(model?.icon ?? "")).toContain("<path");
    }
  });

  it("can letter every case label with its own font", () => {
    for (const c of cases) {
      const lines = caseLabel(c.title);
      expect(lines.length, c.title).toBeGreaterThan(0);
      expect(lines.length, c.title).toBeLessThanOrEqual(2);
      for (const line of lines) expect(() => textPath(line, 0, 0, 12), c.title).not.toThrow();
    }
  });

  it("writes a 16-bit mono PCM WAV header and clamps samples", () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 44100);
    // A 44-byte header, then five samples of two bytes each.
    expect(wav.length).toBe(44 + 10);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(44100);
    // Bytes per second: 44100 samples of one channel, two bytes each.
    expect(wav.readUInt32LE(28)).toBe(88200);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    expect(wav.readUInt32LE(40)).toBe(10);
    const samples = [0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2));
    // Full scale is 32767 both ways, so 2 is cut to the same value as 1, and -0.5, which scales to
    // -16383.5, ends as -16383.
    expect(samples).toEqual([0, 32767, -32767, 32767, -16383]);
  });
});
