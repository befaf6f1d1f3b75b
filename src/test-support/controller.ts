/** A controller over a book given in its file form, stored in memory, for the tests of screen flows. */
import { BudgetController } from '../app';
import { decode, type BookOperation, type LocalDateTime } from '../core/domain';
import { MorningNotifications } from '../notifications';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { LocalStore } from '../storage';

/** The book `fixture` (a JSON object of the file format) written to in-memory files and read back. */
export async function controllerOver(
  fixture: object,
  now: LocalDateTime,
): Promise<{ files: MemoryFiles; controller: BudgetController }> {
  const files = new MemoryFiles();
  const store = await LocalStore.open(files);
  await store.write(decode(JSON.stringify(fixture)));
  const morning = new MorningNotifications(new MemoryNotifications(), () => now);
  const controller = new BudgetController(await store.read(), store, morning);
  return { files, controller };
}

/**
 * The controller as a flow's book owner that shows `revision` (which a test may change meanwhile) and notes
 * the reviewed revision that each change is handed.
 */
export function reviewingOwner(controller: BudgetController, revision: number | null) {
  const reviewed: (number | undefined)[] = [];
  const owner = {
    get book() {
      return controller.book;
    },
    revision,
    change: (operation: BookOperation, rev?: number) => {
      reviewed.push(rev);
      return controller.change(operation, rev);
    },
  };
  return { owner, reviewed };
}
