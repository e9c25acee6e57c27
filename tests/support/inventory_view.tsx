import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { cases } from "../../src/domain/case";
import { type Item, Weapon, WeaponCase } from "../../src/domain/item";
import { WeaponCondition } from "../../src/domain/weapon";
import { DependenciesScope } from "../../src/internal/dependencies_scope";
import { DialogHost } from "../../src/presentation/global/dialog/dialog_host";
import { BackActionProvider } from "../../src/presentation/global/navigation/back_action";
import { crateonScreenCode } from "../../src/presentation/pages/crateon/deferred_crateon_screen";
import { InventoryScreen } from "../../src/presentation/pages/inventory/inventory_screen";
import { MainScreen } from "../../src/presentation/pages/main/main_screen";
import { type MainTabs, MainTabsContext } from "../../src/presentation/pages/main/main_tabs";
import type { FakeAudioPlayer } from "./fake_audio_player";
import { ScriptedAdNetwork } from "./scripted_ad_network";
import { gameStores, settle } from "./stores";

// Support for the views' unit tests: the inventory page on fake services.

export const kilowatt = cases[0] as (typeof cases)[number];

/** The views ask for these; happy-dom lacks some of them. */
export function stubLayoutObservers(): void {
  class Inert {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.ResizeObserver ??= Inert as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Inert as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

/**
 * A played game (no first-run grant) with an ad network the test finishes by hand. The reel's
 * code is here already, as the main screen fetches it in play.
 */
export async function inventoryView(items: readonly Item[] = []) {
  const jumps: number[] = [];
  const main: MainTabs = { jumpToPage: (index) => jumps.push(index) };
  const view = await gameView(
    items,
    <MainTabsContext.Provider value={main}>
      <InventoryScreen />
    </MainTabsContext.Provider>,
  );
  return { ...view, jumps };
}

/** The whole main screen, the bar and its two pages, on the same fake services. */
export const mainView = (items: readonly Item[] = []) => gameView(items, <MainScreen />);

async function gameView(items: readonly Item[], content: ReactNode) {
  stubLayoutObservers();
  await crateonScreenCode.load();
  const network = new ScriptedAdNetwork();
  const game = gameStores([["install_params", '{"inventory":true,"money":true}']], {
    adNetwork: network,
  });
  await settle();
  // As if read back from storage: the list in the order given, newest first.
  game.inventory.items.replace([...items]);
  const view = render(
    <DependenciesScope dependencies={game.stores}>
      <BackActionProvider>
        <DialogHost>{content}</DialogHost>
      </BackActionProvider>
    </DependenciesScope>,
  );
  return { ...game, network, view };
}

/** A weapon of the first case; `record` picks which of its skins. */
export function weapon(id: number, price: number, statTrak = false, record = 0): Weapon {
  const data = kilowatt.items[record] as (typeof kilowatt.items)[number];
  return new Weapon(id, price, data, WeaponCondition.factoryNew, statTrak);
}

export function ownedCase(id: number): WeaponCase {
  return new WeaponCase(id, kilowatt);
}

/** The labels of the buttons for the selected item, left to right. */
export function rowButtons(): string[] {
  const row = screen.getByRole("toolbar", { name: "Selected item" });
  return Array.from(
    row.querySelectorAll("button"),
    (button) => button.getAttribute("aria-label") ?? "",
  );
}

/** The sounds asked for, in order; one shared player may start only the last of quick ones. */
export function requested(player: FakeAudioPlayer): string[] {
  return player.calls.flatMap((call) => (call.method === "setSource" ? [call.assetPath] : []));
}

export const tap = (element: Element) => act(() => fireEvent.click(element));

/** The keyboard's long press on a tile. */
export const longPress = (element: Element) =>
  act(() => fireEvent.keyDown(element, { key: "Enter", shiftKey: true }));

export const tile = (name: string) => screen.getByRole("button", { name });
