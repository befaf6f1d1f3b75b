/*
 * Checks a value of unknown shape before it is used as a detour: a known pocket id and a boolean
 * `fresh`, or undefined.
 */
import { isPocketId } from '../../core/domain';
import type { BudgetDetour } from '../ui';

/** A kept detour read back, or undefined. */
export function detourOf(value: unknown): BudgetDetour | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { pocketId, fresh } = value as Record<string, unknown>;
  if (typeof pocketId !== 'string' || !isPocketId(pocketId) || typeof fresh !== 'boolean') return undefined;
  // Built anew, so extra properties of the kept value are dropped.
  return { pocketId, fresh };
}
