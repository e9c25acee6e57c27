/*
 * Checks how money and rank behave from start-up through later changes, reading the user store for
 * values, kv.writes for what was issued and memory for what was stored. Start-up reads the money
 * first and the rank after it, so a money text that fails leaves the rank unread. A test normally
 * lets start-up finish with settle() before it acts; those about early changes or failed reads
 * pause the storage or make it fail first.
 */
import { autorun, getDebugName } from "mobx";
import { describe, expect, it } from "vitest";
import { makeStores, settle } from "../../../tests/support/stores";
import { Rank } from "../../domain/rank";

describe("UserState", () => {
  it("names its observables for debugging and has the text form", async () => {
    const { user } = makeStores();
    await settle();
    expect(getDebugName(user, "money")).toBe("_UserStateBase.money");
    expect(getDebugName(user, "rank")).toBe("_UserStateBase.rank");
    expect(getDebugName(user, "canRankUp")).toBe("_UserStateBase.canRankUp");
    expect(String(user)).toBe("money: 0.0,\nrank: Rank.none,\ncanRankUp: false\n    ");
  });

  it.each([
    [0, "0.0"],
    [2500, "2500.0"],
    [1.29, "1.29"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("writes money %d as %s at every change", async (amount, text) => {
    const { user, kv } = makeStores();
    await settle();
    kv.clear();
    user.addMoney(amount);
    // Checked without waiting: the write is issued within addMoney itself. 1e21 has no .0 because
    // JavaScript prints numbers from there on with an exponent.
    expect(kv.writes).toEqual([["money", text]]);
  });

  it("adding 0 notifies nobody but still writes", async () => {
    const { user, kv } = makeStores();
    await settle();
    let runs = 0;
    const dispose = autorun(() => {
      void user.money;
      runs++;
    });
    kv.clear();
    user.addMoney(0);
    // The one run is autorun's own first; MobX does not notify when an equal value is set, so only
    // the 1 added below makes it two.
    expect(runs).toBe(1);
    expect(kv.writes).toEqual([["money", "0.0"]]);
    user.addMoney(1);
    expect(runs).toBe(2);
    dispose();
  });

  it("refuses a debit larger than the money and changes nothing", async () => {
    const { user, kv } = makeStores();
    await settle();
    user.addMoney(10);
    kv.clear();
    // One cent too much throws before anything is set or written; taking exactly 10 below is
    // allowed.
    expect(() => user.takeMoney(10.01)).toThrow("Недостаточно средств");
    expect(user.money).toBe(10);
    expect(kv.writes).toEqual([]);
    user.takeMoney(10);
    expect(user.money).toBe(0);
  });

  // Money equal to the price is enough: 99.99 fails against 100, and 100 passes. At ge the next
  // rank costs 0, yet even 1e30 allows no rank-up, so comparing money with the price can't decide
  // alone.
  it.each([
    ["none", 99.99, 100, false],
    ["none", 100, 100, true],
    ["silver6", 50000, 50000, true],
    ["supreme", 999999999, 1e9, false],
    ["ge", 1e30, 0, false],
  ] as const)(
    "at %s with %d: next rank costs %d, can rank up %s",
    async (rank, money, price, can) => {
      const { user } = makeStores([
        ["money", String(money)],
        ["rank", rank],
      ]);
      await settle();
      expect(user.rank.name).toBe(rank);
      expect(user.moneyToRankUp).toBe(price);
      expect(user.canRankUp).toBe(can);
    },
  );

  it("ranking up pays, moves one rank, plays the win sound and writes money then rank", async () => {
    const { user, kv, player } = makeStores([["money", "600.0"]]);
    await settle();
    kv.clear();
    // The first step costs 100 of the 600, the second the remaining 500.
    user.rankUp();
    expect(user.rank).toBe(Rank.silver1);
    expect(user.money).toBe(500);
    expect(user.canRankUp).toBe(true);
    user.rankUp();
    expect(user.money).toBe(0);
    expect(user.canRankUp).toBe(false);
    expect(kv.writes).toEqual([
      ["money", "500.0"],
      ["rank", "silver1"],
      ["money", "0.0"],
      ["rank", "silver2"],
    ]);
    await settle();
    expect(player.played).toEqual(["sounds/win.wav", "sounds/win.wav"]);
    // With 0 left the payment throws, and the rank must not have moved by then.
    expect(() => user.rankUp()).toThrow("Недостаточно средств");
    expect(user.rank).toBe(Rank.silver2);
  });

  it("stays storable past the largest double", async () => {
    const { user, kv } = makeStores();
    await settle();
    user.addMoney(Number.MAX_VALUE);
    kv.clear();
    user.addMoney(Number.MAX_VALUE);
    // The sum overflows to Infinity and is held at the largest double, which is still written; NaN
    // is refused with the money unchanged.
    expect(user.money).toBe(Number.MAX_VALUE);
    expect(kv.writes).toEqual([["money", "1.7976931348623157e+308"]]);
    expect(() => user.addMoney(Number.NaN)).toThrow();
    expect(user.money).toBe(Number.MAX_VALUE);
  });

  it("does nothing at the top rank", async () => {
    const { user, kv } = makeStores([
      ["money", "5e9"],
      ["rank", "ge"],
    ]);
    await settle();
    kv.clear();
    // Unlike a rank-up short of money, this one returns without throwing.
    user.rankUp();
    expect(user.rank).toBe(Rank.ge);
    expect(user.money).toBe(5e9);
    expect(kv.writes).toEqual([]);
  });

  it.each([
    [
      "a rank with a prefix",
      [
        ["money", "12.5"],
        ["rank", "Rank.silver1"],
      ],
      12.5,
      "none",
    ],
    [
      "a rank in another case",
      [
        ["money", "12.5"],
        ["rank", "Silver1"],
      ],
      12.5,
      "none",
    ],
    [
      "money that is no number",
      [
        ["money", "lots"],
        ["rank", "ge"],
      ],
      0,
      "none",
    ],
    [
      "stored none",
      [
        ["money", "1.0"],
        ["rank", "none"],
      ],
      1,
      "none",
    ],
  ] as const)("start-up with %s stops at that key", async (_, stored, money, rank) => {
    const { user } = makeStores(stored);
    await settle();
    // Rank texts must match exactly, so a prefix or a capital letter leaves the rank at none,
    // while the money read before it stays. When the money is lots, the stored ge is not reached.
    expect(user.money).toBe(money);
    expect(user.rank.name).toBe(rank);
  });

  it("keeps unreadable money aside before the first write replaces it", async () => {
    const { user, memory } = makeStores([["money", "lots"]]);
    await settle();
    user.addMoney(5);
    user.addMoney(5);
    await settle();
    expect(memory.get("money.unreadable")).toBe("lots");
    expect(memory.get("money")).toBe("10.0");
    // One copy for two writes: a second would put the game's own 5.0 over the text kept aside.
    expect(memory.log.filter((o) => o.key === "money.unreadable")).toHaveLength(1);
  });

  it("keeps the stored rank aside when unreadable money ends start-up before it is read", async () => {
    const { user, memory } = makeStores([
      ["money", "12abc"],
      ["rank", "nova2"],
    ]);
    await settle();
    expect(user.rank).toBe(Rank.none);
    user.addMoney(150);
    // 150 - 100 leaves 50, and the 500 added next pays the second step. The rank is written twice,
    // but the copy must hold nova2, not silver1.
    user.rankUp();
    user.addMoney(500);
    user.rankUp();
    await settle();
    expect(memory.get("rank")).toBe("silver2");
    expect(memory.get("rank.unreadable")).toBe("nova2");
    expect(memory.get("money.unreadable")).toBe("12abc");
    expect(memory.log.filter((o) => o.key === "rank.unreadable")).toHaveLength(1);
  });

  it("refuses a rank-up before the stored rank is known, changing nothing", async () => {
    const { user, memory } = makeStores([
      ["money", "2000.0"],
      ["rank", "silver2"],
    ]);
    memory.pause();
    await settle();
    memory.step(); // the money arrives, the rank not yet
    await settle();
    expect(user.money).toBe(2000);
    // 2000 would pay for the step from none, the rank held for now, but taking it would store
    // silver1 over the silver2 still unread.
    expect(user.canRankUp).toBe(false);
    user.rankUp();
    expect(user.rank).toBe(Rank.none);
    expect(user.money).toBe(2000);
    memory.resume();
    await settle();
    expect(user.rank).toBe(Rank.silver2);
    expect(user.canRankUp).toBe(true);
    expect(memory.log.filter((o) => o.op === "write")).toEqual([]);
  });

  it("adds money changed before the stored money arrives on top of it, written only then", async () => {
    const { memory, user, kv } = makeStores([["money", "42.0"]]);
    memory.pause();
    user.addMoney(7); // before the read is answered
    user.takeMoney(2);
    expect(user.money).toBe(5);
    // Writing 5.0 now would replace the stored 42.0 before it was read; the change of 5 is held
    // back and 42 + 5 is written later.
    expect(kv.writes).toEqual([]);
    memory.resume();
    await settle();
    expect(user.money).toBe(47);
    expect(memory.get("money")).toBe("47.0");
  });

  it("keeps what a failed read left unread aside before the first write replaces it", async () => {
    const { memory, user } = makeStores([
      ["money", "42.0"],
      ["rank", "nova1"],
    ]);
    memory.failReads = new Set(["money"]);
    await settle();
    // The storage answers again: the stored text is still not the game's to replace.
    memory.failReads = false;
    user.addMoney(100);
    user.rankUp();
    await settle();
    expect(memory.get("money")).toBe("0.0");
    expect(memory.get("money.unreadable")).toBe("42.0");
    expect(memory.get("rank.unreadable")).toBe("nova1");
    // Money and rank of the rank-up were stored together, with the copies.
    expect(memory.batches).toHaveLength(1);
  });

  it("a failed read is handled like an unreadable text", async () => {
    const { memory, user } = (() => {
      const stores = makeStores([["money", "42.0"]]);
      stores.memory.failReads = true;
      return stores;
    })();
    await settle();
    expect(user.money).toBe(0);
    // An empty log also shows that start-up wrote nothing by itself after the failure.
    expect(memory.log).toEqual([]);
  });
});
