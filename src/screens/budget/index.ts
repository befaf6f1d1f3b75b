export { BudgetPage } from './budget-page';
export { loadForm, saveBudgets, staleMonth, readFields, type BudgetForm, type BudgetPageState } from './budget-form';
