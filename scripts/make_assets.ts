// Generates every placeholder picture and sound under public/ from game-icons silhouettes
// (CC BY 3.0) and our own drawing and synthesis. Same catalogue in, same bytes out.
// Run: npx tsx scripts/make_assets.ts
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { allWeapons, cases } from "../src/domain/case.ts";
import { Rank, RankExt } from "../src/domain/rank.ts";
import { WeaponTypeExt } from "../src/domain/weapon.ts";
import { adsCaseSvg, appIconSvg, caseSvg } from "./assets/cases.ts";
import { iconsUsed, toPng, toWebpWithin } from "./assets/common.ts";
import { missingPictureSvg } from "./assets/icons.ts";
import { chevronsUpSvg, rankSvg } from "./assets/ranks.ts";
import { coinsSound, encodeWav, tapSound, winSound } from "./assets/sounds.ts";
import { models, weaponSvg } from "./assets/weapons.ts";

/**
 * Taken from the script's own place, so the output lands in the same folder whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "public");

/**
 * Size in bytes by path under public/, filled by write and read for the report at the end of main.
 * A path written twice counts once, with its last size.
 */
const written = new Map<string, number>();

function write(path: string, data: Buffer | string): void {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  // A string's length counts UTF-16 units, not bytes, so text is measured as the UTF-8 that
  // writeFileSync puts on disk.
  written.set(
    relative(publicDir, file),
    typeof data === "string" ? Buffer.byteLength(data) : data.length,
  );
}

/** Runs `jobs` with a few in flight; each job writes its own file, so order cannot change output. */
async function inParallel(jobs: Array<() => Promise<void>>, width = 8): Promise<void> {
  // Shared by all lanes. A lane tests and raises it with no await between, so two lanes cannot
  // take the same job.
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const job = jobs[next++] as () => Promise<void>;
      await job();
    }
  };
  // With fewer jobs than lanes, the spare lanes end at once. A failing job rejects the whole call,
  // so the pruning that follows it in the callers does not run.
  await Promise.all(Array.from({ length: width }, lane));
}

/** Deletes pictures a previous run made for records no longer in the catalogue. */
function pruneStale(folder: string, keep: Set<string>): number {
  const dir = join(publicDir, folder);
  let removed = 0;
  for (const name of readdirSync(dir)) {
    const path = `${folder}/${name}`;
    // The set must hold paths in this same form, folder, slash, name, or a picture just written
    // would be deleted. Subfolders are left alone.
    if (!keep.has(path) && statSync(join(dir, name)).isFile()) {
      rmSync(join(dir, name));
      removed++;
    }
  }
  return removed;
}

async function makeWeapons(): Promise<number> {
  const seen = new Set<string>();
  const jobs: Array<() => Promise<void>> = [];
  for (const weapon of allWeapons) {
    // A skin listed in two cases is one picture.
    if (seen.has(weapon.asset)) continue;
    // Marked when the job is queued, not when it is done, so a duplicate is skipped before any
    // drawing starts. The same set then tells pruneStale which pictures to keep.
    seen.add(weapon.asset);
    jobs.push(async () => {
      const svg = await weaponSvg(weapon.weaponType.name, weapon.title, weapon.rarity.index);
      write(weapon.asset, await toWebpWithin(svg, 8 * 1024));
    });
  }
  await inParallel(jobs);
  return pruneStale("assets/weapons", seen);
}

async function makeCases(): Promise<number> {
  // This picture has its own job below rather than coming from the mapped cases, so it is named
  // here to survive the pruning.
  const keep = new Set<string>(["assets/cases/Ads_Case.png"]);
  const jobs: Array<() => Promise<void>> = cases.map((c) => async () => {
    // Added while the job runs, so the set is complete only once inParallel has resolved; pruning
    // any earlier would delete pictures of cases still waiting.
    keep.add(c.asset);
    write(c.asset, await toWebpWithin(caseSvg(c.title), 8 * 1024, 80));
  });
  jobs.push(async () => write("assets/cases/Ads_Case.png", await toPng(adsCaseSvg())));
  await inParallel(jobs);
  return pruneStale("assets/cases", keep);
}

/**
 * Draws one badge after another and prunes nothing: a badge file that is no longer written stays
 * in its folder.
 */
async function makeRanks(): Promise<void> {
  for (const rank of Rank.values) {
    // Badges rise in grandeur with the rank's position, whatever its file is called.
    write(RankExt.asset(rank), await toPng(rankSvg(rank.index)));
  }
}

function makeSounds(): void {
  write("assets/sounds/tap.wav", encodeWav(tapSound()));
  write("assets/sounds/coins.wav", encodeWav(coinsSound()));
  write("assets/sounds/win.wav", encodeWav(winSound()));
}

/**
 * Writes all files first and reports afterwards, since the report is built from what write has
 * recorded by then.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const staleWeapons = await makeWeapons();
  const staleCases = await makeCases();
  await makeRanks();
  write("assets/icons/chevrons-up.svg", chevronsUpSvg);
  write("assets/icons/missing-picture.svg", missingPictureSvg);
  makeSounds();
  write("icon-192.png", await toPng(appIconSvg(192)));
  write("icon-512.png", await toPng(appIconSvg(512)));
  write("icon-maskable-512.png", await toPng(appIconSvg(512, { maskable: true })));
  const seconds = (performance.now() - started) / 1000;

  const groups = new Map<string, { count: number; bytes: number; largest: number }>();
  for (const [path, bytes] of written) {
    // A weapon picture is counted under assets/weapons, while icon-192.png, which has no folder,
    // goes to the app icons.
    const key = path.includes("/") ? dirname(path) : "(app icons)";
    const g = groups.get(key) ?? { count: 0, bytes: 0, largest: 0 };
    g.count++;
    g.bytes += bytes;
    g.largest = Math.max(g.largest, bytes);
    groups.set(key, g);
  }
  console.log("Generated:");
  // The default sort compares entries as text, and that text begins with the folder, so groups
  // print in the order of their names.
  for (const [key, g] of [...groups].sort()) {
    console.log(
      `  ${key.padEnd(16)} ${String(g.count).padStart(4)} files ${(g.bytes / 1024).toFixed(1).padStart(8)} KB  (largest ${(g.largest / 1024).toFixed(1)} KB)`,
    );
  }
  const total = [...written.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  total            ${String(written.size).padStart(4)} files ${(total / 1024).toFixed(1).padStart(8)} KB`,
  );
  if (staleWeapons + staleCases > 0)
    console.log(`Removed ${staleWeapons + staleCases} stale pictures.`);

  console.log("Silhouettes (game-icons, CC BY 3.0):");
  // Many weapons share a type; the set lists each type once, in the order the catalogue first uses
  // it.
  const used = new Set(allWeapons.map((w) => w.weaponType));
  for (const type of used) {
    const m = models[type.name];
    const extras = m?.extras ? ` + drawn ${Object.keys(m.extras).join(", ")}` : "";
    console.log(`  ${WeaponTypeExt.title(type).padEnd(14)} ${m?.icon}${extras}`);
  }
  console.log(`All game-icons used: ${iconsUsed().join(", ")}`);
  console.log(`Done in ${seconds.toFixed(1)} s.`);
}

await main();
