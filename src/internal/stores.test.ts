/*
 * Checks how a session's stores are wired together: the order in which making them issues storage
 * reads, and that lookup by type hands out the same instances the stores hold of each other. Each
 * test makes its own set of stores.
 */
import { describe, expect, it } from "vitest";
import { gameStores, settle } from "../../tests/support/stores";
import { AdsState } from "./states/ads_state";
import { AfterInstallState } from "./states/after_install_state";
import { AudioState } from "./states/audio_state";
import { InventoryState } from "./states/inventory_state";
import { ShopState } from "./states/shop_state";
import { UserState } from "./states/user_state";

describe("the stores of a session", () => {
  it("issue their reads in the order the first-run grant counts on, and grant once", async () => {
    const { kv, stores } = gameStores();
    await settle();
    // The rank comes last because UserState asks for it only once its money read has settled.
    expect(kv.issued.filter((o) => o.op === "read").map((o) => o.key)).toEqual([
      "money",
      "items",
      "install_params",
      "rank",
    ]);
    expect(stores.get(InventoryState).items).toHaveLength(3);
  });

  it("are found by type, each the one its neighbours were given", () => {
    const { stores } = gameStores();
    const shop = stores.get(ShopState);
    expect(stores.get(ShopState)).toBe(shop);
    expect(shop.userState).toBe(stores.get(UserState));
    expect(shop.inventoryState).toBe(stores.get(InventoryState));
    expect(shop.adsState).toBe(stores.get(AdsState));
    expect(stores.get(UserState).audioState).toBe(stores.get(AudioState));
    expect(stores.get(AfterInstallState).inventoryState).toBe(stores.get(InventoryState));
    // Never registered in the lookup map, so get throws and names the class in its message.
    class NotAStore {}
    expect(() => stores.get(NotAStore)).toThrow(/NotAStore/);
  });
});
