import * as domainTexts from './texts';

/**
 * A failure whose message is the Thai text meant for the user. Every failure this app raises for the user
 * to read is one (or a subclass that adds what callers branch on: a code, a status); anything else that is
 * thrown (an engine's, a platform's, a programming fault) is no text for the user.
 */
export class ShownError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ShownError';
  }
}

/** Bad input or bad stored or received data. */
export class FormatError extends ShownError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A refused operation: busy, wrong state, not signed in, or an id that valid data cannot hold. */
export class StateError extends ShownError {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * What the user sees of any thrown value: the Thai message of a `ShownError`, and for anything else one
 * general Thai sentence, never an engine's or a platform's English.
 */
export function cleanError(error: unknown): string {
  return error instanceof ShownError ? error.message : domainTexts.unexpectedFailure;
}
