import type { BudgetBook } from './budget-book';

/**
 * Takes the phone's own settings (the morning switch, its time and the card's day) from another book:
 * they stay on the phone when the figures come from elsewhere.
 */
export function takePhoneSettings(book: BudgetBook, from: BudgetBook): void {
  book.notifications = from.notifications;
  book.hour = from.hour;
  book.minute = from.minute;
  book.lastMorning = from.lastMorning;
}

/** Forgets the phone's own morning switch and card day, as for a book that came from another phone. */
export function forgetPhoneSettings(book: BudgetBook): void {
  book.notifications = false;
  book.lastMorning = undefined;
}
