/*
 * Runs ShopState against inventory, user and audio stores that share one in-memory storage, with a
 * scripted ad network. shop() waits for start-up and empties the write log before handing the
 * stores out, while the test that pauses the storage builds its shop by hand through shopOn. The
 * checks read the stores for what a purchase changed, kv.writes for the order in which writes were
 * issued, and memory for what was stored.
 */
import { describe, expect, it } from "vitest";
import { ScriptedAdNetwork } from "../../../tests/support/scripted_ad_network";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { makeStores, settle } from "../../../tests/support/stores";
import { cases } from "../../domain/case";
import { NoSuchElementError } from "../../domain/errors";
import { WeaponCase } from "../../domain/item";
import { AdsCaseData } from "../../domain/item_data";
import { AdsState } from "./ads_state";
import { ShopState } from "./shop_state";

function shopOn({ inventory, user, audio }: ReturnType<typeof makeStores>): ShopState {
  const ads = new AdsState(inventory, audio, new ScriptedAdNetwork(), undefined);
  return new ShopState(ads, inventory, user, audio);
}

async function shop(money: string) {
  const stores = makeStores([["money", money]]);
  await settle();
  const shopState = shopOn(stores);
  stores.kv.clear();
  return { ...stores, shop: shopState };
}

describe("ShopState", () => {
  it("offers the ad-funded case first, then the catalogue, from construction on", async () => {
    const { shop: s } = await shop("0.0");
    // One ad-funded case plus 40 from the catalogue.
    expect(s.cases).toHaveLength(41);
    expect(s.cases[0]).toBe(AdsCaseData.instance);
    expect(s.cases.slice(1)).toEqual([...cases]);
    expect(s.caseWithName("Kilowatt Case")).toBe(cases[0]);
    // The look-up goes through the catalogue alone, so the first case on show can't be found by
    // its title.
    expect(() => s.caseWithName("Ads Case")).toThrow(NoSuchElementError);
    expect(String(s).startsWith("cases: [Ads Case, Kilowatt Case, ")).toBe(true);
  });

  it("buys with exactly enough money: the case first, then the debit, saved together", async () => {
    const { shop: s, inventory, user, kv, memory } = await shop("1.29");
    // The money equals the price of 1.29; the check is money >= price, so this is the lowest
    // amount that passes.
    expect(s.buy(cases[0] as never)).toBe(true);
    expect(user.money).toBe(0);
    expect(inventory.items[0]).toBeInstanceOf(WeaponCase);
    expect(inventory.items[0]?.price).toBe(1.29);
    expect(kv.writes.map(([key]) => key)).toEqual(["items", "money"]);
    await settle();
    expect(memory.batches.at(-1)?.map(([key]) => key)).toEqual(["items", "money"]);
  });

  it.each([
    { name: "one cent short", money: "1.28", record: cases[0] },
    { name: "of a record that is no case to own", money: "100.0", record: AdsCaseData.instance },
  ])("ignores a purchase $name", async ({ money, record }) => {
    const { shop: s, inventory, user, kv } = await shop(money);
    // A refused purchase returns before takeMoney, so neither the money nor the log may change.
    expect(s.buy(record as never)).toBe(false);
    expect(user.money).toBe(Number(money));
    expect(inventory.items).toHaveLength(0);
    expect(kv.writes).toEqual([]);
  });

  it("refuses a purchase before the stored inventory is read, keeping the stored cases", async () => {
    const three = itemsCodec.encode([2, 1, 0].map((id) => new WeaponCase(id, cases[0] as never)));
    const stores = makeStores([
      ["money", "10.0"],
      ["items", three],
    ]);
    stores.memory.pause();
    await settle();
    stores.memory.step(); // the money arrives, the items not yet
    await settle();
    const s = shopOn(stores);
    // The 10.0 has arrived and would cover the price of 1.29; what refuses is the inventory, not
    // loaded while its items are unread.
    expect(s.buy(cases[0] as never)).toBe(false);
    stores.memory.resume();
    await settle();
    expect(stores.user.money).toBe(10);
    expect(stores.inventory.items.map((item) => item.id)).toEqual([2, 1, 0]);
    // Still the seeded text: a write of the list before it was read would have put one new case in
    // place of three.
    expect(stores.memory.get("items")).toBe(three);
    expect(s.buy(cases[0] as never)).toBe(true);
  });

  it("two purchases give two cases with consecutive ids, newest first, and sell back at the price", async () => {
    const { shop: s, inventory, user } = await shop("100.0");
    const bravo = s.caseWithName("Operation Bravo Case");
    s.buy(bravo);
    s.buy(bravo);
    expect(inventory.items.map((item) => item.id)).toEqual([1, 0]);
    // 100 - 96.82 leaves about 3.18; two subtractions of doubles can miss that by a rounding
    // error, hence the closeness check.
    expect(user.money).toBeCloseTo(100 - 2 * 48.41, 10);
    const before = user.money;
    inventory.sellItem(inventory.items[0] as never);
    expect(user.money).toBe(before + 48.41);
  });
});
