// Fills a wallet with a large book through the parts form, a few months at a time: a book of decades does
// not fit in one request. Each commit adds the parts of the next months to those of the months before,
// with the head's budgets and order of parts cut to those months; the records of a month are all there,
// so each state is a sound book (the opening and the income of those months cover what they spent). For
// the journeys and the benchmarks, which share a wallet of 100,000 entries without typing them.
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/domain';
import { commitParts, type ApiCall, type PartsAt } from '../src/sync/parts-protocol';
import { headKey, parseKey, splitPayload } from '../src/sync/wallet-parts';

/** The parts of `whole` of `month` and before, with a head cut to the same months. */
function partsUntil(whole: ReadonlyMap<string, string>, month: string): Map<string, string> {
  const head = JSON.parse(whole.get(headKey) ?? '{}') as Record<string, JsonValue>;
  const early = (key: string) => (parseKey(key)?.month ?? '') <= month;
  const budgets = isJsonObject(head['budgets']) ? head['budgets'] : {};
  const cut: Record<string, JsonValue> = {
    ...head,
    budgets: Object.fromEntries(Object.entries(budgets).filter(([key]) => key <= month)),
  };
  const order = head['order'];
  if (isJsonObject(order)) {
    cut['order'] = Object.fromEntries(
      Object.entries(order).map(([list, keys]) => [
        list,
        Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string' && early(key)) : [],
      ]),
    );
  }
  const parts = new Map([[headKey, JSON.stringify(cut)]]);
  for (const [key, text] of whole) if (key !== headKey && early(key)) parts.set(key, text);
  return parts;
}

/**
 * Commits `payload` over the wallet at `known` (a wallet with no records yet), months after months while a
 * commit stays under about `bodyBytes`; gives the wallet's parts at the end.
 */
export async function seedWallet(
  call: ApiCall,
  walletId: string,
  payload: JsonObject,
  known: PartsAt,
  bodyBytes = 1_000_000,
): Promise<PartsAt> {
  const whole = splitPayload(payload);
  const sizes = new Map<string, number>();
  for (const [key, text] of whole) {
    const month = parseKey(key)?.month;
    if (month !== undefined) sizes.set(month, (sizes.get(month) ?? 0) + text.length * 3);
  }
  let current = known;
  const send = async (next: Map<string, string>) => {
    const answer = await commitParts(call, walletId, `seed-${current.revision}`, current.revision, current.parts, next);
    if (!answer.matches) throw new Error('the server did not confirm a seeding commit');
    current = { revision: answer.revision, parts: next };
  };
  let batch = 0;
  const months = [...sizes.keys()].sort();
  for (const [i, month] of months.entries()) {
    batch += sizes.get(month) ?? 0;
    const next = months[i + 1];
    if (next !== undefined && batch + (sizes.get(next) ?? 0) <= bodyBytes) continue;
    await send(next === undefined ? whole : partsUntil(whole, month));
    batch = 0;
  }
  if (months.length === 0) await send(whole);
  return current;
}
