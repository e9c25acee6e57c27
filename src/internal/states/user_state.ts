import { computed, makeObservable, observableRef } from "mobx";
import { ArgumentError } from "../../domain/errors";
import { Rank } from "../../domain/rank";
import type { KeyValueStore } from "../../platform/key_value_store";
import type { AudioState } from "./audio_state";
import { moneyCodec, rankCodec } from "./codecs";
import { PersistedEntry } from "./persisted_entry";

/** Price of moving up to each rank from the one below it; index 0 is unused. */
const rankPrices: readonly number[] = [
  0, 100, 500, 1500, 5000, 15000, 25000, 50000, 100000, 200000, 500000, 1000000, 5000000, 10000000,
  20000000, 50000000, 100000000, 500000000, 1000000000,
];

/** Past the largest double the money stays the largest double: it must stay storable. */
function storable(money: number): number {
  return Number.isFinite(money) ? money : Math.sign(money) * Number.MAX_VALUE;
}

export class _UserStateBase {
  money = 0;
  rank: Rank = Rank.none;
  /**
   * Whether start-up is done with the stored money, and with the stored rank (taken in, absent,
   * or unreadable). Until then the money shown is only what changed since the start.
   */
  protected moneyLoaded = false;
  protected rankLoaded = false;
  protected readonly moneyEntry: PersistedEntry;
  protected readonly rankEntry: PersistedEntry;
  #changedBeforeLoad = false;
  #moneyKnown: () => void = () => {};
  #loaded: () => void = () => {};
  /** Settles once start-up is done with the stored money. */
  readonly moneyKnown: Promise<void> = new Promise((resolve) => {
    this.#moneyKnown = resolve;
  });
  /** Settles once start-up is done with both keys. */
  readonly loaded: Promise<void> = new Promise((resolve) => {
    this.#loaded = resolve;
  });

  constructor(
    readonly audioState: AudioState,
    keyValueStore: KeyValueStore,
  ) {
    this.moneyEntry = new PersistedEntry(keyValueStore, "money", () =>
      moneyCodec.encode(this.money),
    );
    this.rankEntry = new PersistedEntry(keyValueStore, "rank", () => rankCodec.encode(this.rank));
  }

  /** Price of the next rank; 0 at the top. */
  get moneyToRankUp(): number {
    const next = Rank.values[this.rank.index + 1];
    return next === undefined ? 0 : (rankPrices[next.index] as number);
  }

  /** Whether the stored money is known, so that changes of it can be saved. */
  get isMoneyLoaded(): boolean {
    return this.moneyLoaded;
  }

  /** False until the stored rank is known: a rank bought before would be the wrong one. */
  get canRankUp(): boolean {
    return (
      this.moneyLoaded &&
      this.rankLoaded &&
      this.rank !== Rank.ge &&
      this.money >= this.moneyToRankUp
    );
  }

  async initialize(): Promise<void> {
    try {
      await this.#initialize();
    } finally {
      if (!this.moneyLoaded) this.#moneyDone();
      this.rankLoaded = true;
      this.#loaded();
    }
  }

  async #initialize(): Promise<void> {
    let money: { value: number } | undefined;
    try {
      money = await this.moneyEntry.load(moneyCodec.decode);
    } catch {
      // Unreadable progress ends start-up here; the game goes on with what it has. The rank
      // goes unread, and a rank-up would replace it: what is stored is kept aside first.
      this.rankEntry.keepAside();
      this.#moneyDone();
      return;
    }
    // What changed before the stored money arrived is added on top of it.
    if (money !== undefined) this.money = storable(money.value + this.money);
    this.#moneyDone();
    try {
      const rank = await this.rankEntry.load(rankCodec.decode);
      if (rank !== undefined) this.rank = rank.value;
    } catch {
      // As above: the game goes on with what it has.
    }
  }

  #moneyDone(): void {
    this.moneyLoaded = true;
    if (this.#changedBeforeLoad) this.moneyEntry.write(moneyCodec.encode(this.money));
    this.#moneyKnown();
  }

  /**
   * Before the stored money is known, the amount is kept and added to it when it arrives; the
   * money is written then, since until then there is no whole value to write.
   */
  addMoney(amount: number): void {
    if (!Number.isFinite(amount)) throw new ArgumentError(`Not an amount of money: ${amount}`);
    this.money = storable(this.money + amount);
    if (this.moneyLoaded) this.moneyEntry.write(moneyCodec.encode(this.money));
    else this.#changedBeforeLoad = true;
  }

  /** Stored money is never negative, so what covers the debit before it arrives covers it after. */
  takeMoney(amount: number): void {
    if (amount > this.money) throw new ArgumentError("Недостаточно средств");
    this.addMoney(-amount);
  }

  /** Buys the next rank; refused, changing nothing, until the stored rank is known. */
  rankUp(): void {
    if (!this.moneyLoaded || !this.rankLoaded) return;
    const next = Rank.values[this.rank.index + 1];
    // Nothing to buy after the top rank.
    if (next === undefined) return;
    this.takeMoney(this.moneyToRankUp);
    this.rank = next;
    void this.audioState.playWin();
    this.rankEntry.write(rankCodec.encode(this.rank));
  }
}

export class UserState extends _UserStateBase {
  constructor(audioState: AudioState, keyValueStore: KeyValueStore) {
    super(audioState, keyValueStore);
    makeObservable<_UserStateBase, "moneyLoaded" | "rankLoaded">(
      this,
      {
        money: observableRef,
        rank: observableRef,
        moneyLoaded: observableRef,
        rankLoaded: observableRef,
        canRankUp: computed,
      },
      { name: "_UserStateBase" },
    );
    void this.initialize();
  }

  override toString(): string {
    return [
      `money: ${moneyCodec.encode(this.money)}`,
      `rank: Rank.${this.rank.name}`,
      `canRankUp: ${this.canRankUp}`,
    ]
      .join(",\n")
      .concat("\n    ");
  }
}
