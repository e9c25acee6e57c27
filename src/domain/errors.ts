/** An operation was called against its precondition. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** A look-up found nothing where the caller promised there would be something. */
export class NoSuchElementError extends Error {
  override name = "NoSuchElementError";
}
