/** An operation was called against its precondition. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** An operation that this kind of object does not have. */
export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/** A look-up found nothing where the caller promised there would be something. */
export class NoSuchElementError extends Error {
  override name = "NoSuchElementError";
}
