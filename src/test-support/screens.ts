/** What a screen flow's tests hand the flow in place of a page, and read back from it. */
import { expect } from 'vitest';
import type { BudgetController } from '../app';
import type { Entry } from '../core/domain';
import { shownPort, type DialogOptions, type UiPort } from '../screens/ui/ui-port';

export interface Dialog {
  readonly message: string;
  readonly title: string;
  readonly options?: DialogOptions | undefined;
}

/**
 * A shown page whose dialogs answer `confirm`: `dialogs` holds what they asked, `log` the messages as
 * `message …`; `hide` takes the page away, after which its port drops what comes, as the app's does.
 */
export function recordingUi(confirm = true) {
  const log: string[] = [];
  const dialogs: Dialog[] = [];
  let shown = true;
  const ui: UiPort = shownPort(
    {
      dialog: async (message, title, options) => {
        dialogs.push({ message, title, ...(options === undefined ? {} : { options }) });
        return confirm;
      },
      message: (text) => void log.push(`message ${text}`),
    },
    () => shown,
  );
  return { ui, log, dialogs, hide: () => void (shown = false) };
}

/** The entry `id` of the controller's book. */
export function entryOf(controller: BudgetController, id: string): Entry {
  const found = controller.book.entries.find((e) => e.id === id);
  if (found === undefined) throw new Error(`no ${id}`);
  return found;
}

/** A dialog's facts as `caption value` lines. */
export const factLines = (d: Dialog | undefined) => d?.options?.facts?.map((f) => `${f.caption} ${f.value}`);

/** A logged correction of `target` from the amount `before` to `after`, as a matcher. */
export const amountCorrection = (target: string, before: number, after: number) =>
  expect.objectContaining({
    target,
    before: expect.objectContaining({ amount: before }),
    after: expect.objectContaining({ amount: after }),
  });
