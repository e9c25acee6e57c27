export type BackHandler = () => void;

/**
 * Where the game's own history entry stands.
 * - `idle`: none of ours is on top, and no layer is open.
 * - `guarded`: ours is on top while layers are open; the browser's Back pops it, and the
 *   topmost layer closes.
 * - `steppingBack`: the game closed its last layer itself and stepped back over its entry;
 *   the popstate on its way is the game's own and closes nothing.
 */
export type BackState = "idle" | "guarded" | "steppingBack";

const entry = { gameBack: true };

/**
 * The system back action of a phone: Escape on a keyboard and the browser's back button close
 * the topmost open layer (a page or a dialog). One history entry stands for all open layers,
 * so Back with none open leaves the game.
 */
export class BackGuard {
  #state: BackState = "idle";
  readonly #layers: BackHandler[] = [];

  constructor(private readonly history: Pick<History, "pushState" | "back">) {}

  /** A layer opened: while it is the newest, Back calls `close`. The returned call removes it. */
  register(close: BackHandler): () => void {
    this.#layers.push(close);
    // While the game's own step back is on its way, the browser would drop a new entry on
    // arriving; the step's arrival makes it instead.
    if (this.#state === "idle") this.#guardOpenLayers();
    return () => {
      const index = this.#layers.lastIndexOf(close);
      if (index >= 0) this.#layers.splice(index, 1);
      // The last layer closed by the game (a button, a tap outside, the end of an opening):
      // its history entry goes too, or the player's next Back would do nothing.
      if (this.#layers.length === 0 && this.#state === "guarded") {
        this.#state = "steppingBack";
        this.history.back();
      }
    };
  }

  /** Answers Escape and the browser's back on `target` (the window) until the returned call. */
  listen(target: EventTarget): () => void {
    const onKey = (event: Event) => this.#onKey(event as KeyboardEvent);
    const onPop = () => this.#onPop();
    target.addEventListener("keydown", onKey);
    target.addEventListener("popstate", onPop);
    return () => {
      target.removeEventListener("keydown", onKey);
      target.removeEventListener("popstate", onPop);
    };
  }

  #onKey(event: KeyboardEvent): void {
    if (event.key !== "Escape" || event.defaultPrevented || this.#layers.length === 0) return;
    event.preventDefault();
    this.#closeTop();
  }

  #onPop(): void {
    if (this.#state === "steppingBack") {
      // A layer opened while the step was on its way needs an entry again.
      this.#state = "idle";
      this.#guardOpenLayers();
      return;
    }
    this.#state = "idle";
    this.#closeTop();
    // Re-arm for what is still open; a layer closing now goes once its view unmounts, and
    // takes this entry with it.
    this.#guardOpenLayers();
  }

  #guardOpenLayers(): void {
    if (this.#layers.length === 0) return;
    this.history.pushState(entry, "");
    this.#state = "guarded";
  }

  #closeTop(): void {
    this.#layers[this.#layers.length - 1]?.();
  }
}
