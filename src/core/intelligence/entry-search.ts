import { parseMoney } from '../domain';
import { normalizedNote } from './note-key';
import { suggest } from './suggest';
import { thaiAmount } from './thai-amount';

/**
 * What a search text asks for: a note key made as the drafts make theirs (no spacing, digits, separators
 * or the words for baht and paying count), and an amount read as the drafts read one (ASCII or Thai digits,
 * or Thai number words). Either may be missing; both missing means there is nothing to look for.
 */
export interface EntryQuery {
  readonly key: string;
  readonly amount: number | undefined;
}

function amountIn(text: string): number | undefined {
  const said = suggest(text).amount ?? thaiAmount(text);
  if (said === undefined) return undefined;
  try {
    const amount = parseMoney(said);
    return amount >= 1 ? amount : undefined;
  } catch {
    return undefined;
  }
}

/** The query of a search text; undefined when it asks for nothing (empty, spaces, only "บาท"). */
export function entryQuery(text: string): EntryQuery | undefined {
  const key = normalizedNote(text);
  const amount = amountIn(text);
  if (key === '' && amount === undefined) return undefined;
  return { key, amount };
}

/**
 * Whether an entry with this note key (`normalizedNote` of its note) and amount answers the query: its key
 * holds the query's key, and its amount is the query's amount when one was asked for.
 */
export function answersQuery(query: EntryQuery, noteKey: string, amount: number): boolean {
  if (query.amount !== undefined && amount !== query.amount) return false;
  return query.key === '' || noteKey.includes(query.key);
}
