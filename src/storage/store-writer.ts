import { FormatError, StateError } from '../core/domain';

/** Checks and writes a book's text for a store, away from the thread that encoded it. */
export interface StoreWriter {
  /** Resolves once the text is checked and stored; fails with the check's or the files' failure. */
  write(text: string, discardMainOnWrite: boolean): Promise<void>;
}

/** The two ends of a worker as each side sees the other: a `Worker` on the page, the worker's own scope. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  /** A "message" listener is given a `MessageEvent`. */
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

interface WriteRequest {
  readonly id: number;
  readonly text: string;
  readonly discardMainOnWrite: boolean;
}

interface WriteAnswer {
  readonly id: number;
  readonly failure?: { readonly name: string; readonly message: string };
}

const workerLost = 'บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง';

/** A failure as it crossed from the worker: ours keep their class, so the screens show their Thai text. */
function rebuilt(failure: { name: string; message: string }): Error {
  if (failure.name === 'FormatError') return new FormatError(failure.message);
  if (failure.name === 'StateError') return new StateError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** The page's side: each write goes to the worker, and resolves or fails with the worker's answer. */
export function workerStoreWriter(worker: MessageEnd): StoreWriter {
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let next = 0;
  worker.addEventListener('message', (event) => {
    const answer = (event as MessageEvent).data as WriteAnswer;
    const call = waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if (answer.failure === undefined) call.resolve();
    else call.reject(rebuilt(answer.failure));
  });
  // A worker that could not start or died answers nothing more: what waits fails rather than hang.
  worker.addEventListener('error', () => {
    for (const call of waiting.values()) call.reject(new StateError(workerLost));
    waiting.clear();
  });
  return {
    write(text, discardMainOnWrite) {
      next += 1;
      const id = next;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, text, discardMainOnWrite } satisfies WriteRequest);
      });
    },
  };
}

/** What the worker's side needs of its own store (a `LocalStore`; named here so the two import one way). */
export interface TextStore {
  discardMainOnWrite: boolean;
  writeText(text: string): Promise<void>;
}

/**
 * The worker's side: runs each write on its own store over the same files, one after another, and
 * answers each with its outcome.
 */
export function serveStoreWrites(scope: MessageEnd, store: Promise<TextStore>): void {
  let queue = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = (event as MessageEvent).data as WriteRequest;
    queue = queue.then(async () => {
      let answer: WriteAnswer;
      try {
        const own = await store;
        own.discardMainOnWrite = request.discardMainOnWrite;
        await own.writeText(request.text);
        answer = { id: request.id };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        answer = { id: request.id, failure: { name, message } };
      }
      scope.postMessage(answer);
    });
  });
}
