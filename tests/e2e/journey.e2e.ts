import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { type Engine, type EngineWindow, engineNames, launchEngine } from "./engines";
import { phoneViewport } from "./game";
import { Player, type Query } from "./player";
import { seedStorage } from "./seed_storage";
import { serveBuild } from "./serve_build";

const kilowatt = "Kilowatt Case";
const splashLogo = { role: "img", name: "CRATEON SIMULATOR" };
const inventoryTab = { role: "tab", name: "Inventory" };
const conditions = "Factory New|Minimal Wear|Field-Tested|Well-Worn|Battle-Scarred";

/** From the opening of the game to its main screen. */
async function start(engine: Engine, player: Player): Promise<void> {
  await player.until(splashLogo, (seen) => seen.length > 0, "No splash");
  await engine.pass(2500);
  await player.see(inventoryTab);
}

/** A tap beside the dialog, once it has come to rest, closes it. */
async function dismiss(player: Player, dialog: Query): Promise<void> {
  await player.see(dialog);
  await player.window.tap(10, phoneViewport.height - 10);
  await player.gone(dialog);
}

/**
 * A new player's first minutes, as they see them: each step waits for what the screen shows,
 * never for what the game keeps in its storage.
 */
async function newPlayersJourney(engine: Engine, expect: ExpectStatic): Promise<void> {
  // A server of the journey's own: its origin's storage is this player's alone, and taking the
  // server away is the network going.
  const server = await serveBuild();
  let served = true;
  const window = await engine.open(phoneViewport);
  try {
    const me = new Player(window);
    await window.goto(server.baseUrl);
    await start(engine, me);
    await me.expectTiles([kilowatt, kilowatt, kilowatt]);
    await me.expectMoney("$0.00");

    // The market's pages, by their arrows.
    await me.tap({ role: "tab", name: "Market" });
    await me.see({ role: "group", name: "Page 1 of 9" });
    await me.see({ role: "button", name: "Ads Case, Watch Ads" });
    await me.tap({ role: "button", name: "Next page" });
    await me.see({ role: "group", name: "Page 2 of 9" });
    await me.gone({ role: "button", name: "Ads Case, Watch Ads" });
    await me.tap({ role: "button", name: "Previous page" });
    await me.see({ role: "button", name: "Ads Case, Watch Ads" });

    // A case sold, and one bought back with the money.
    await me.tap(inventoryTab);
    await me.tap({ role: "button", name: kilowatt }, 0);
    await me.tap({ role: "button", name: "Sell for $1.29" });
    await me.expectMoney("$1.29");
    await me.expectTiles([kilowatt, kilowatt]);
    await me.tap({ role: "tab", name: "Market" });
    await me.tap({ role: "button", name: `${kilowatt}, $1.29` });
    await me.tap({ role: "button", name: "Buy for $1.29" });
    await me.expectMoney("$0.00");
    await me.tap(inventoryTab);
    await me.expectTiles([kilowatt, kilowatt, kilowatt]);

    // A case opened on the reel: its weapon comes first in the inventory.
    await me.tap({ role: "button", name: kilowatt }, 0);
    await me.tap({ role: "button", name: "Open" });
    await me.until({ role: "region", name: "Reel" }, (seen) => seen.length === 1, "No reel");
    await engine.pass(1000);
    await engine.pass(6000);
    const [granted] = await me.until({ role: "dialog" }, (seen) => seen.length === 1, "No item");
    const won = granted?.name ?? "";
    expect(won).toMatch(new RegExp(`^(StatTrak )?\\S.*, (${conditions})$`));
    await me.tap({ role: "button", name: "Ok", within: { role: "dialog", name: won } });
    await engine.pass(1000);
    await me.gone({ role: "region", name: "Reel" });
    await me.expectTiles([won, kilowatt, kilowatt]);

    // A long press opens the weapon's dialog, and it is sold from there.
    await me.longPress({ role: "button", name: won });
    const dialog = { role: "dialog", name: won };
    const sells = await me.until(
      { role: "button", name: /^Sell for \$/, within: dialog },
      (seen) => seen.length === 2,
      "No sale in the dialog",
    );
    // One button sells at the price; the other, after a video, at three times it.
    const prices = sells.map((sell) => Number(sell.name.replace(/[^\d.]/g, "")));
    const price = Math.min(...prices);
    // Each rounded to the cent on its own.
    expect(Math.abs(Math.max(...prices) - 3 * price)).toBeLessThanOrEqual(0.02);
    const sale = sells[prices.indexOf(price)]?.name ?? "";
    await me.tap({ role: "button", name: sale, within: dialog });
    await me.gone(dialog);
    let money = sale.replace("Sell for ", "");
    await me.expectMoney(money);
    await me.expectTiles([kilowatt, kilowatt]);
    // Nothing was selected: no item's buttons show.
    await me.gone({ role: "button", name: /^(Sell for|Open$)/ });

    // The next rank costs $100: out of reach, unless the case gave a weapon worth that much.
    const affordable = price >= 100;
    await me.tap({
      role: "button",
      name: affordable ? "No rank, rank up available" : "No rank",
    });
    const rankUp = { role: "dialog", name: "Rank up" };
    const [next] = await me.until(
      { role: "status", name: "Price of the next rank", within: rankUp },
      (seen) => seen.length === 1,
      "No price of the next rank",
    );
    expect(next?.text).toBe("$100.00");
    const [upgrade] = await me.seen({ role: "button", name: "Upgrade", within: rankUp });
    expect(upgrade?.disabled).toBe(!affordable);
    if (affordable) {
      await me.tap({ role: "button", name: "Upgrade", within: rankUp });
      await me.see({ role: "heading", name: "Silver I", within: rankUp });
    }
    await dismiss(me, rankUp);
    const rank = affordable ? /^Silver I(, rank up available)?$/ : /^No rank$/;
    await me.see({ role: "button", name: rank });
    if (affordable) {
      await me.until(
        { role: "status", name: "Money" },
        (seen) => seen[0] !== undefined && seen[0].text !== money,
        "The rank was not paid",
      );
      money = await me.money();
      expect(Number(money.replace(/[$,]/g, ""))).toBeCloseTo(price - 100, 2);
    }

    // A reload keeps the progress.
    await engine.pass(500);
    await window.reload();
    await start(engine, me);
    await me.expectTiles([kilowatt, kilowatt]);
    await me.expectMoney(money);
    await me.see({ role: "button", name: rank });

    // A second window: one plays at a time, and the game goes where it is taken.
    const notice = { role: "heading", name: "Crateon Simulator is open in another window" };
    const second = await engine.open(phoneViewport);
    const other = new Player(second);
    await second.goto(server.baseUrl);
    await other.see(notice);
    await other.tap({ role: "button", name: "Play here" });
    await start(engine, other);
    await other.expectTiles([kilowatt, kilowatt]);
    await other.expectMoney(money);
    await me.see(notice);
    await me.gone(inventoryTab);
    await second.close();
    await me.tap({ role: "button", name: "Play here" });
    await start(engine, me);
    await me.expectTiles([kilowatt, kilowatt]);

    // Offline: once the game's copy is in, it starts with no server at all.
    await engine.pass(5000);
    await window.evaluate(async () => {
      const worker = await navigator.serviceWorker.ready;
      await new Promise<void>((resolve) => {
        const active = worker.active;
        if (active === null || active.state === "activated") resolve();
        else active.addEventListener("statechange", () => resolve());
      });
      return true;
    }, undefined);
    await server.close();
    served = false;
    await expect(fetch(server.baseUrl)).rejects.toThrow();
    await window.reload();
    await start(engine, me);
    await me.expectTiles([kilowatt, kilowatt]);
    await me.expectMoney(money);

    await returningPlayerRanksUp(engine, window);
  } catch (error) {
    // What the player saw when it went wrong.
    mkdirSync("screenshots", { recursive: true });
    writeFileSync(`screenshots/journey-${engine.name}-failed.png`, await window.screenshot());
    throw error;
  } finally {
    if (served) await server.close();
  }
}

/**
 * Ranks cost more than a first session earns: a player who has saved $120 comes back, on an
 * origin of their own, and buys the first rank.
 */
async function returningPlayerRanksUp(engine: Engine, window: EngineWindow): Promise<void> {
  const server = await serveBuild();
  try {
    // The seeding asks only goto and evaluate of its page, which each engine's window answers.
    await seedStorage(window as unknown as Page, server.baseUrl, {
      install_params: '{"inventory":true,"money":true}',
      money: "120.0",
      items: "[]",
    });
    const me = new Player(window);
    await window.goto(server.baseUrl);
    await start(engine, me);
    await me.expectMoney("$120.00");
    await me.tap({ role: "button", name: "No rank, rank up available" });
    const rankUp = { role: "dialog", name: "Rank up" };
    await me.tap({ role: "button", name: "Upgrade", within: rankUp });
    await me.see({ role: "heading", name: "Silver I", within: rankUp });
    await dismiss(me, rankUp);
    await me.see({ role: "button", name: "Silver I" });
    await me.expectMoney("$20.00");

    await engine.pass(500);
    await window.reload();
    await start(engine, me);
    await me.see({ role: "button", name: "Silver I" });
    await me.expectMoney("$20.00");
  } finally {
    await server.close();
  }
}

describe("a new player's journey", () => {
  it.concurrent.for(engineNames)(
    "plays through in %s",
    { timeout: 240_000 },
    async (name, { expect }) => {
      const engine = await launchEngine(name, { yielding: true });
      try {
        await newPlayersJourney(engine, expect);
      } finally {
        await engine.quit();
      }
    },
  );
});
