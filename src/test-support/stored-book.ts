import { encode, type BudgetBook } from '../core/domain';
import type { Files } from '../platform';
import { LocalStore } from '../storage';

/** The book a fresh start reads from the files: the main file with its log of changes. */
export async function storedBook(files: Files): Promise<BudgetBook> {
  return (await LocalStore.open(files)).read();
}

/** The same book as text, to compare what is stored before and after. */
export async function storedText(files: Files): Promise<string> {
  return encode(await storedBook(files));
}
