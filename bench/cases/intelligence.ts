/*
 * Times insights and a transfer plan, building a new BudgetIntelligence inside each measured call,
 * so construction counts and no instance is reused.
 */
import { BudgetIntelligence } from '../../src/core/intelligence';
import { bookCases } from '../book-cases';

export const intelligenceCases = bookCases(
  ({ book, today }) => {
    // Spending in food that the givers can cover only together, so the plan takes both passes' work.
    const givers = Math.max(0, book.remaining('shopping', today)) + Math.max(0, book.remaining('joy', today));
    // With food 100, shopping 200 and joy 300 left, this gives 100 + 450 = 550: the 450 missing
    // exceeds either giver alone.
    const amount = Math.max(0, book.remaining('food', today)) + Math.max(1, Math.floor(givers * 0.9));
    return { book, today, amount };
  },
  [
    {
      name: 'insights',
      measures: 'insights(day) of the home screen',
      target: 40,
      measured: ({ book, today }) => new BudgetIntelligence(book).insights(today),
    },
    {
      name: 'transferPlan',
      measures: 'transferPlan for an expense the givers must cover',
      target: 40,
      measured: ({ book, today, amount }) => new BudgetIntelligence(book).transferPlan('food', amount, today),
    },
  ],
);
