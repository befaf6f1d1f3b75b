import type { BudgetBook } from './budget-book';
import type { TransferPlan } from './book-values';
import type { LocalDateTime } from './local-date-time';
import { pockets } from './pockets';

/**
 * Moves that cover what spending `amount` in `target` on `day` leaves uncovered, drawn only from the
 * pockets that may give. The first pass spares what each giver is itself expected to need this month
 * (`needs`, pocket id to satang), the second draws on that too. The plan's order is the order in which
 * the givers were first drawn on. An empty plan when the target has enough; undefined when the givers
 * together cannot cover the shortfall. A plan made here is one that `record` accepts.
 */
export function proposal(
  book: BudgetBook,
  target: string,
  amount: number,
  day: LocalDateTime,
  needs: ReadonlyMap<string, number>,
): TransferPlan | undefined {
  let open = Math.max(0, amount - book.remaining(target, day));
  let givers = pockets
    .filter((pocket) => !pocket.protected && pocket.id !== target)
    .map((pocket) => ({ id: pocket.id, remaining: book.remaining(pocket.id, day) }));
  const plan = new Map<string, number>();
  for (const spareNeeds of [true, false]) {
    const capacity = (giver: { id: string; remaining: number }): number =>
      giver.remaining - (plan.get(giver.id) ?? 0) - (spareNeeds ? (needs.get(giver.id) ?? 0) : 0);
    // A stable sort: equal capacities keep their order (table order first, then the first pass's order).
    givers = givers
      .map((giver) => ({ giver, capacity: capacity(giver) }))
      .sort((a, b) => b.capacity - a.capacity)
      .map(({ giver }) => giver);
    for (const giver of givers) {
      const give = Math.min(Math.max(capacity(giver), 0), open);
      if (give > 0) {
        plan.set(giver.id, (plan.get(giver.id) ?? 0) + give);
        open -= give;
      }
    }
  }
  return open >= 1 ? undefined : plan;
}
