import "./reactive";
import { computed, makeObservable, observableRef } from "mobx";
import { ArgumentError } from "../../domain/errors";
import { Rank } from "../../domain/rank";
import type { KeyValueStore } from "../../platform/key_value_store";
import { gameKeyValueStore } from "../../platform/services";
import type { AudioState } from "./audio_state";
import { moneyCodec, rankCodec } from "./codecs";
import { StoredEntry } from "./stored_entry";

/** Price of moving up to each rank from the one below it; index 0 is unused. */
const rankPrices: readonly number[] = [
  0, 100, 500, 1500, 5000, 15000, 25000, 50000, 100000, 200000, 500000, 1000000, 5000000, 10000000,
  20000000, 50000000, 100000000, 500000000, 1000000000,
];

export class _UserStateBase {
  money = 0;
  rank: Rank = Rank.none;
  protected readonly moneyEntry: StoredEntry;
  protected readonly rankEntry: StoredEntry;

  constructor(
    readonly audioState: AudioState,
    keyValueStore: KeyValueStore = gameKeyValueStore(),
  ) {
    this.moneyEntry = new StoredEntry(keyValueStore, "money");
    this.rankEntry = new StoredEntry(keyValueStore, "rank");
  }

  /** Price of the next rank; 0 at the top. */
  get moneyToRankUp(): number {
    const next = Rank.values[this.rank.index + 1];
    return next === undefined ? 0 : (rankPrices[next.index] as number);
  }

  get canRankUp(): boolean {
    return this.rank !== Rank.ge && this.money >= this.moneyToRankUp;
  }

  async initialize(): Promise<void> {
    let money: { value: number } | undefined;
    try {
      money = await this.moneyEntry.load(moneyCodec.decode);
    } catch {
      // Unreadable progress ends start-up here; the game goes on with what it has. The rank
      // goes unread, and a rank-up would replace it: what is stored is kept aside first.
      await this.rankEntry.keepAside();
      return;
    }
    if (money !== undefined) this.money = money.value;
    try {
      const rank = await this.rankEntry.load(rankCodec.decode);
      if (rank !== undefined) this.rank = rank.value;
    } catch {
      // As above: the game goes on with what it has.
    }
  }

  addMoney(amount: number): void {
    if (!Number.isFinite(amount)) throw new ArgumentError(`Not an amount of money: ${amount}`);
    const sum = this.money + amount;
    // Past the largest double the money stays the largest double: it must stay storable.
    this.money = Number.isFinite(sum) ? sum : Math.sign(sum) * Number.MAX_VALUE;
    this.moneyEntry.write(moneyCodec.encode(this.money));
  }

  takeMoney(amount: number): void {
    if (amount > this.money) throw new ArgumentError("Недостаточно средств");
    this.addMoney(-amount);
  }

  rankUp(): void {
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
  constructor(audioState: AudioState, keyValueStore?: KeyValueStore) {
    super(audioState, keyValueStore);
    makeObservable<_UserStateBase>(
      this,
      { money: observableRef, rank: observableRef, canRankUp: computed },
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
