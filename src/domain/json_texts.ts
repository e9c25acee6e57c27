// The JSON texts of records and items, each made once: they never change. Kept with their
// owner in weak maps, so a text goes when its item does; global because records are, one
// instance per record shared by every session of play.

/** The forms a text is kept in: compact JSON, as a JSON string, and as a string of that. */
export type TextForm = "json" | "quoted" | "quotedTwice";

const texts: Record<TextForm, WeakMap<object, string>> = {
  json: new WeakMap(),
  quoted: new WeakMap(),
  quotedTwice: new WeakMap(),
};

/** The owner's text in this form, made by `make` the first time it is asked for. */
export function cachedText(owner: object, make: () => string, form: TextForm = "json"): string {
  const cache = texts[form];
  let text = cache.get(owner);
  if (text === undefined) {
    text = make();
    cache.set(owner, text);
  }
  return text;
}
