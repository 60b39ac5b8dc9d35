/** Text that does not have the expected form (stored data, JSON, a record). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** An operation called when the object is not in a state that allows it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** An operation this implementation does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
