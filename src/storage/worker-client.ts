// The page's side of the book's worker. Beside types it imports only the failures and the folder's texts,
// which the first screen holds already, so that it loads with the worker without taking any module out of
// the first screen's bundle.
import { FormatError, ShownError, StateError } from '../core/domain';
import type { BookCheck, MessageEnd, NumberedRequest, StoreAnswer, StoreRequest, StoreWriter } from './store-writer';
import * as texts from './texts';

/** A failure as it crossed from the worker, of its own kind again, so that its Thai message is shown. */
function rebuilt({ name, message, shown }: NonNullable<StoreAnswer['failure']>): Error {
  const error =
    name === 'FormatError'
      ? new FormatError(message)
      : name === 'StateError'
        ? new StateError(message)
        : shown
          ? new ShownError(message)
          : new Error(message);
  error.name = name;
  return error;
}

/**
 * Each request resolves or fails with the worker's answer. A worker that could not start or died answers
 * nothing more, so once it reports an error every waiting request and every later one fails rather than
 * hang, and `lost` says so.
 */
function workerCalls(worker: MessageEnd): { ask(request: StoreRequest): Promise<void>; lost(): boolean } {
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let next = 0;
  let lost = false;
  worker.addEventListener('message', (event) => {
    const answer = (event as MessageEvent).data as StoreAnswer;
    const call = waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if (answer.failure === undefined) call.resolve();
    else call.reject(rebuilt(answer.failure));
  });
  worker.addEventListener('error', () => {
    lost = true;
    for (const call of waiting.values()) call.reject(new StateError(texts.workerLost));
    waiting.clear();
  });
  return {
    ask(request) {
      if (lost) return Promise.reject(new StateError(texts.workerLost));
      next += 1;
      const id = next;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } satisfies NumberedRequest);
      });
    },
    lost: () => lost,
  };
}

/** A writer whose checks and writes run in the worker, over the same files as the page. */
export function workerStoreWriter(worker: MessageEnd): StoreWriter {
  const calls = workerCalls(worker);
  return { write: (text, discardMainOnWrite) => calls.ask({ kind: 'write', text, discardMainOnWrite }) };
}

/**
 * A check that runs in the worker while the page writes the files itself (where only the page reaches the
 * file plugin). Once the worker is lost it declines, and the store checks on the page: the check needs no
 * files, and a store whose worker cannot start must still be able to save.
 */
export function workerBookCheck(worker: MessageEnd): BookCheck {
  const calls = workerCalls(worker);
  return {
    check: (text) =>
      calls.ask({ kind: 'check', text }).then(
        () => true,
        (error: unknown) => {
          if (calls.lost()) return false;
          throw error;
        },
      ),
  };
}
