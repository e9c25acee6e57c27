// The pages of a stack navigator as its state holds them, and how each move changes them:
// plain functions of the list, so the stack's rules read and test apart from its views.

export interface Entry {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly leaving: boolean;
  /** Replaced pages are covered like any other until the new one has slid in, then go. */
  readonly replaced?: boolean;
  /** Still sliding in for the first time. */
  readonly fresh?: boolean;
  /** Pushed, but held off screen until it has drawn what it comes in with. */
  readonly held?: boolean;
}

/** The pages that stay: neither sliding out nor replaced. */
export const staying = (entries: readonly Entry[]) =>
  entries.filter((entry) => !entry.leaving && !entry.replaced);

/** The pages on screen: those that stay, but for one held off screen, which covers nothing yet. */
export const onScreen = (entries: readonly Entry[]) =>
  staying(entries).filter((entry) => !entry.held);

/** Under the top page, or replaced by it: shown shifted aside, taking no input. */
export function isCovered(entry: Entry, top: Entry | undefined): boolean {
  return entry.replaced === true || (!entry.leaving && !entry.held && entry !== top);
}

/** Whether the page is still moving: sliding out, being replaced, or sliding in. */
export const isMoving = (entry: Entry) =>
  entry.leaving || entry.replaced === true || (entry.fresh === true && !entry.held);

/** The page's motion class: how it comes, goes or waits, or that it is at rest. */
export function pageMotion(entry: Entry, covered: boolean, first: boolean): string {
  if (entry.leaving) return "leaving";
  if (covered) return "covered";
  if (!entry.fresh || first) return "at-rest";
  return entry.held ? "waiting" : "entering";
}

/** A new page over the top one, which it replaces: nothing of that one stays to go back to. */
export function replacingTop(entries: readonly Entry[], entry: Entry): Entry[] {
  const top = staying(entries).at(-1);
  return [...entries.map((old) => (old === top ? { ...old, replaced: true } : old)), entry];
}

/** The top page slides out; the last one never does. */
export function popping(entries: readonly Entry[]): readonly Entry[] {
  const stay = staying(entries);
  if (stay.length <= 1) return entries;
  const top = stay.at(-1) as Entry;
  return entries.map((entry) => (entry === top ? { ...entry, leaving: true } : entry));
}

/** A page has slid in: the pages it replaced go, and it will not slide in again. */
export function slidIn(entries: readonly Entry[], key: number): Entry[] {
  return entries
    .filter((entry) => !entry.replaced)
    .map((entry) => (entry.key === key && entry.fresh ? { ...entry, fresh: false } : entry));
}

/** Every slide taken as ended, for where animations never report. */
export function allSettled(entries: readonly Entry[]): Entry[] {
  return staying(entries).map((entry) =>
    entry.fresh && !entry.held ? { ...entry, fresh: false } : entry,
  );
}

/** A page just pushed held off screen, or let in; the list itself when nothing changes. */
export function holding(entries: readonly Entry[], key: number, held: boolean): readonly Entry[] {
  const changes = (entry: Entry) =>
    entry.key === key && entry.fresh === true && (entry.held ?? false) !== held;
  if (!entries.some(changes)) return entries;
  return entries.map((entry) => (changes(entry) ? { ...entry, held } : entry));
}
