import { decode, ShownError } from '../core/domain';

/** Checks and writes a book's text for a store, away from the thread that encoded it. */
export interface StoreWriter {
  /** Resolves once the text is checked and stored; fails with the check's or the files' failure. */
  write(text: string, discardMainOnWrite: boolean): Promise<void>;
}

/** Checks a book's text by every rule of the file format, for a store that writes it meanwhile. */
export interface BookCheck {
  /**
   * Resolves true once the text decodes, or false when the check cannot run (its worker is lost), so that
   * the store checks the text itself; fails with the broken rule's failure.
   */
  check(text: string): Promise<boolean>;
}

/** The two ends of a worker as each side sees the other: a `Worker` on the page, the worker's own scope. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  /** A "message" listener is given a `MessageEvent`. */
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

/** What the page asks of the worker. */
export type StoreRequest =
  | { readonly kind: 'write'; readonly text: string; readonly discardMainOnWrite: boolean }
  | { readonly kind: 'check'; readonly text: string };

/** A request as it crosses: numbered, so that its answer finds it. */
export type NumberedRequest = StoreRequest & { readonly id: number };

export interface StoreAnswer {
  readonly id: number;
  /** `shown` when the failure's message is a text for the user (see `ShownError`). */
  readonly failure?: { readonly name: string; readonly message: string; readonly shown: boolean };
}

/** What the worker's side needs of its own store (a `LocalStore`; named here so the two import one way). */
export interface TextStore {
  discardMainOnWrite: boolean;
  writeText(text: string): Promise<void>;
}

/**
 * The worker's side: runs each write on its own store over the same files, one after another, and each
 * check at once (it touches no file), and answers each request with its outcome.
 */
export function serveStoreWrites(scope: MessageEnd, store: Promise<TextStore>): void {
  let queue = Promise.resolve();
  const answer = async (id: number, work: () => Promise<void> | void) => {
    let reply: StoreAnswer;
    try {
      await work();
      reply = { id };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply = { id, failure: { name, message, shown: error instanceof ShownError } };
    }
    scope.postMessage(reply);
  };
  scope.addEventListener('message', (event) => {
    const request = (event as MessageEvent).data as NumberedRequest;
    if (request.kind === 'check') {
      void answer(request.id, () => {
        decode(request.text);
      });
      return;
    }
    queue = queue.then(() =>
      answer(request.id, async () => {
        const own = await store;
        own.discardMainOnWrite = request.discardMainOnWrite;
        await own.writeText(request.text);
      }),
    );
  });
}
