/**
 * Failures carry the Thai text meant for the user. Their text forms keep the prefixes that `cleanError`
 * removes, so a failure of ours always reaches the screen as exactly its Thai message.
 */

/** Bad input or bad stored or received data. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A refused operation: busy, wrong state, not signed in, or an id that valid data cannot hold. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const technicalPrefix = /^(FormatException|Bad state|Exception):\s*/;

/** What the user sees of a failure: its text form without the one technical prefix at its start. */
export function cleanError(error: unknown): string {
  return textOf(error).replace(technicalPrefix, '');
}

function textOf(error: unknown): string {
  if (error instanceof Error) {
    // The engine's own text form names the class ("TypeError: ..."); only failures that define their own
    // text form (ours, the hosting client's) are shown through it.
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
