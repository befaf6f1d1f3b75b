import type { BudgetBook } from '../domain';
import { normalizedNote } from './note-key';
import { suggest, type DraftSuggestion } from './suggest';
import { thaiAmount } from './thai-amount';
import * as texts from './texts';

/**
 * A suggestion with the line the record page shows under the phrase, and the day the phrase names: 0 for
 * today (a phrase that names none), 1 for "เมื่อวาน" / "เมื่อวานนี้", 2 for "เมื่อวานซืน" (the day before).
 */
export interface SmartDraft extends DraftSuggestion {
  readonly hint: string;
  readonly daysAgo: number;
}

/** How many days back a phrase's words put the entry. */
export function daysAgoIn(phrase: string): number {
  if (phrase.includes('เมื่อวานซืน')) return 2;
  if (phrase.includes('เมื่อวาน')) return 1;
  return 0;
}

// Shorter keys are too common to say anything about the user's habits (UTF-16 units, so marks count).
const shortestKey = 3;

/**
 * A draft of an entry from a phrase: the amount in digits or Thai words, and the category of the latest
 * entry with the same note key and direction, or else the one the keyword lists give.
 */
export function draft(book: BudgetBook, phrase: string): SmartDraft {
  const suggestion = suggest(phrase);
  const amount = suggestion.amount ?? thaiAmount(phrase);
  const key = normalizedNote(phrase);
  let learned: string | undefined;
  if (key.length >= shortestKey) {
    const entries = book.entries;
    for (let i = entries.length - 1; i >= 0 && learned === undefined; i--) {
      const entry = entries[i];
      if (entry === undefined || entry.kind === 'cancelled') continue;
      if ((entry.kind === 'income') !== suggestion.income) continue;
      if (normalizedNote(entry.note) === key) learned = entry.category;
    }
  }
  return {
    amount,
    category: learned ?? suggestion.category,
    income: suggestion.income,
    daysAgo: daysAgoIn(phrase),
    hint: learned === undefined ? texts.draftHint : texts.learnedHint,
  };
}
