/** What a screen flow's tests hand the flow in place of a page, and read back from it. */
import { expect } from 'vitest';
import type { Entry, LocalDateTime } from '../core/domain';
import type { BookChanges } from '../owner';
import type { FormScreen } from '../screens/ui/book-owner';
import { busyFlag } from '../screens/ui/busy-flag';
import { incomeFile, reservedFile } from './book-file';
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

/**
 * An edit page's side of its flow over `owner`: the entry, the fields as typed, the clock at `now` and
 * dialogs that answer `confirm`; `log` holds its messages, its busy flag's changes (`busy true`) and `close`.
 */
export function editScreen<F, E>(
  owner: Pick<BookChanges, 'revision'>,
  entry: E,
  fields: F,
  now: LocalDateTime,
  confirm = true,
) {
  const { ui, log, dialogs, hide } = recordingUi(confirm);
  const screen: FormScreen<F, E> = {
    ...ui,
    entry,
    revision: owner.revision,
    fields: () => fields,
    now: () => now,
    flag: busyFlag((busy) => log.push(`busy ${busy}`)),
    close: () => void log.push('close'),
  };
  return { screen, log, dialogs, hide };
}

/** The March salary of ฿3,000 and an order of headphones for ฿150 reserved in joy on the 5th. */
export const marchSalary = incomeFile({
  id: 'salary',
  note: 'เงินเดือนมีนา',
  amount: 300_000,
  date: '2026-03-01T09:00:00.000',
});
export const headphonesOrder = reservedFile({
  id: 'order',
  note: 'หูฟัง',
  category: 'joy',
  amount: 15_000,
  date: '2026-03-05T20:00:00.000',
});

/** The entry `id` of the owner's book. */
export function entryOf(owner: Pick<BookChanges, 'book'>, id: string): Entry {
  const found = owner.book.entries.find((e) => e.id === id);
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
