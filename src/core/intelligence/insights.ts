import { daysLeft, money, pockets, type BudgetBook, type LocalDateTime, type Pocket } from '../domain';
import { history } from './history';
import { ceilDiv, truncDiv } from './integer';
import * as texts from './texts';

/** One advice line of the home screen and the morning notification. */
export interface BudgetInsight {
  readonly title: string;
  readonly detail: string;
  /** Only the per-pocket warnings drawn from the spending history are estimates. */
  readonly forecast: boolean;
}

const mostWarnings = 2;

function line(title: string, detail: string, forecast = false): BudgetInsight {
  return { title, detail, forecast };
}

function warning(
  pocket: Pocket,
  days: number,
  average: number,
  remaining: number,
  shortfall: number,
  left: number,
): BudgetInsight {
  const title = texts.shortTitle(pocket.label);
  if (average === 0) {
    // Nothing spent lately yet already over budget (only books the operations never make): no runway to tell.
    return line(title, texts.overWithoutSpending(days, money(shortfall)), true);
  }
  const runway = truncDiv(remaining, average);
  const cut = ceilDiv(shortfall, left);
  return line(title, texts.runway(days, money(average), runway, money(shortfall), money(cut)), true);
}

/**
 * The advice lines for `day`: one line when the month has no budget; otherwise a learning line, one or two
 * pocket warnings (largest shortfall first) or the on-track line, then the unassigned-money line if any.
 */
export function insights(book: BudgetBook, day: LocalDateTime): BudgetInsight[] {
  if (!book.hasBudget(day)) {
    return [line(texts.noBudgetTitle, texts.noBudget)];
  }
  const result: BudgetInsight[] = [];
  const { days, averages } = history(book, day);
  if (averages.size === 0) {
    result.push(line(texts.learningTitle, texts.learning));
  } else {
    const left = daysLeft(day);
    const short = pockets
      .filter((pocket) => pocket.daily)
      .map((pocket) => {
        const average = averages.get(pocket.id) ?? 0;
        const remaining = book.remaining(pocket.id, day);
        return { pocket, average, remaining, shortfall: average * left - remaining };
      })
      .filter((record) => record.shortfall >= 1)
      // A stable sort: equal shortfalls keep table order.
      .sort((a, b) => b.shortfall - a.shortfall)
      .slice(0, mostWarnings);
    for (const { pocket, average, remaining, shortfall } of short) {
      result.push(warning(pocket, days, average, remaining, shortfall, left));
    }
    if (short.length === 0) {
      result.push(line(texts.onTrackTitle, texts.onTrack(days)));
    }
  }
  const unassigned = book.unassigned(day);
  if (unassigned > 0) {
    result.push(line(texts.unassignedTitle, texts.unassigned(money(unassigned))));
  }
  return result;
}
