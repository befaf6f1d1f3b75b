import { isPocketId, type PocketId } from '../../core/domain';

/**
 * The note left when the user goes from the record page to the pockets tab to raise a pocket's budget:
 * the shell opens that tab once (`fresh`), and the tab offers the way back to the kept draft until it is used.
 */
export interface BudgetDetour {
  readonly pocketId: PocketId;
  readonly fresh: boolean;
}

export const budgetDetourKey = 'budget-detour';

/** A kept detour read back, or undefined. */
export function detourOf(value: unknown): BudgetDetour | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { pocketId, fresh } = value as Record<string, unknown>;
  if (typeof pocketId !== 'string' || !isPocketId(pocketId) || typeof fresh !== 'boolean') return undefined;
  return { pocketId, fresh };
}
