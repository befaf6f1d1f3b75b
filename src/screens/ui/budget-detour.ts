import type { PocketId } from '../../core/domain';

/**
 * The note left when the user goes from the record page to the pockets tab to raise a pocket's budget:
 * the shell opens that tab once (`fresh`), and the tab offers the way back to the kept draft until it is used.
 */
export interface BudgetDetour {
  readonly pocketId: PocketId;
  readonly fresh: boolean;
}

export const budgetDetourKey = 'budget-detour';

/** Whether a kept value is a detour the shell has not yet followed to the pockets tab. */
export function isFreshDetour(value: unknown): value is BudgetDetour {
  return value !== null && typeof value === 'object' && (value as { fresh?: unknown }).fresh === true;
}
