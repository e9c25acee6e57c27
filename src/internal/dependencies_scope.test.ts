/*
 * Checks how the dependencies container builds its stores: which ones `start` makes and in what
 * order, the order in which storage reads are issued, and that the shop waits until it is asked
 * for. Each test gets a fresh container from `scope`, whose factories note every store they make
 * and whose storage logs its operations.
 */
import { describe, expect, it } from "vitest";
import { fakeServices, IssuedLog, settle, testRandom } from "../../tests/support/stores";
import { FakeAudioPlayer } from "../platform/fake_audio_player";
import { MemoryKeyValueStore } from "../platform/memory_key_value_store";
import { ScriptedAdNetwork } from "../platform/scripted_ad_network";
import { Dependencies } from "./dependencies_scope";
import { AdsState } from "./states/ads_state";
import { AfterInstallState } from "./states/after_install_state";
import { AudioState } from "./states/audio_state";
import { InventoryState } from "./states/inventory_state";
import { ShopState } from "./states/shop_state";
import { UserState } from "./states/user_state";

/**
 * The same `kv` backs the services and the stores made here, so reads from all of them land in one
 * log. No shop factory is given, and creating the shop is not tracked in `made`.
 */
function scope() {
  const made: string[] = [];
  const kv = new IssuedLog(new MemoryKeyValueStore());
  // Notes the name as a factory runs and hands the store back unchanged, so `made` holds creation
  // order.
  const track = <T>(name: string, store: T): T => {
    made.push(name);
    return store;
  };
  const services = fakeServices(kv);
  const dependencies = new Dependencies(services, {
    audioState: () => track("AudioState", new AudioState(() => new FakeAudioPlayer())),
    userState: (audio) => track("UserState", new UserState(audio, kv)),
    inventoryState: (audio, user) =>
      track("InventoryState", new InventoryState(audio, user, kv, testRandom())),
    afterInstallState: (inventory, user) =>
      track("AfterInstallState", new AfterInstallState(inventory, user, kv)),
    adsState: (inventory, audio) =>
      track("AdsState", new AdsState(inventory, audio, new ScriptedAdNetwork(), undefined)),
  });
  return { made, kv, dependencies };
}

describe("Dependencies", () => {
  it("makes the stores in start-up order and issues the reads in order", async () => {
    const { made, kv, dependencies } = scope();
    dependencies.start();
    // Compared before anything is awaited, so `start` has to make all five stores synchronously.
    expect(made).toEqual([
      "AudioState",
      "UserState",
      "InventoryState",
      "AfterInstallState",
      "AdsState",
    ]);
    await settle();
    // Other operations are filtered out, so only the relative order of the reads counts.
    expect(kv.issued.filter((o) => o.op === "read").map((o) => o.key)).toEqual([
      "money",
      "items",
      "install_params",
      "rank",
    ]);
    expect(dependencies.get(InventoryState).items).toHaveLength(3);
  });

  it("makes the shop only when first asked, then keeps it", () => {
    const { dependencies } = scope();
    dependencies.start();
    expect(dependencies.hasShopState).toBe(false);
    const shop = dependencies.get(ShopState);
    // `toBe` compares identity: a second shop with equal contents would fail.
    expect(dependencies.get(ShopState)).toBe(shop);
    expect(shop.userState).toBe(dependencies.get(UserState));
    expect(shop.inventoryState).toBe(dependencies.get(InventoryState));
    expect(dependencies.get(AdsState)).toBe(shop.adsState);
    expect(dependencies.get(AudioState)).toBe(dependencies.get(UserState).audioState);
  });
});
