import { type IArrayDidChange, type IObservableArray, observable, observe } from "mobx";
import type { Item } from "../../domain/item";
import type { ListChange } from "../../platform/key_value_store";
import { element } from "./codecs";
import { ItemIndex } from "./item_index";

/**
 * Follows the inventory's list, whoever changes it: where each item is (for look-ups by id and
 * position that cost the same at any size), and how the list changed since its changes were
 * last taken (for a save that sends only that). A new list object is a change of everything.
 */
export class ItemListWatch {
  readonly index = new ItemIndex();
  #list: IObservableArray<Item> | undefined;
  /** Undefined when the changes are not known: the next save sends the list whole. */
  #changes: ListChange[] | undefined = [];
  #stop: () => void = () => {};
  /** Counts every change of the list and every new list: a view can draw the list later. */
  readonly #revision = observable.box(0, { name: "_InventoryStateBase.revision" });

  /** Watches `list` from now on. */
  follow(list: IObservableArray<Item>): void {
    if (this.#list === list) return;
    this.#stop();
    if (this.#list !== undefined) this.#changes = undefined;
    this.#list = list;
    this.index.reset(list);
    this.#bump();
    this.#stop = observe(list, (change: IArrayDidChange<Item>) => {
      if (change.type === "splice")
        this.index.splice(list, change.index, change.removed, change.added);
      else this.index.reset(list);
      this.#bump();
      if (this.#changes === undefined) return;
      if (change.type === "splice") {
        this.#changes.push({
          at: change.index,
          remove: change.removedCount,
          insert: change.added.map(element),
        });
      } else {
        this.#changes.push({ at: change.index, remove: 1, insert: [element(change.newValue)] });
      }
    });
  }

  /** Observed: changes with every change of the list. */
  get revision(): number {
    return this.#revision.get();
  }

  #bump(): void {
    this.#revision.set(this.#revision.get() + 1);
  }

  /** The changes since they were last taken, or undefined when they are not known. */
  takeChanges(): ListChange[] | undefined {
    const changes = this.#changes;
    this.#changes = [];
    return changes;
  }

  /** Counts the changes from here: these first, or, with undefined, none known. */
  startChanges(changes: ListChange[] | undefined): void {
    this.#changes = changes;
  }
}
