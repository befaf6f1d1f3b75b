export { SpendingEditPage } from './spending-edit-page';
export { SpendingEditRoute, spendingEditPath } from './spending-edit-route';
export {
  saveSpendingEdit,
  voidSpending,
  initialSpendingFields,
  entryDate,
  type SpendingEditScreen,
  type SpendingEditFields,
} from './spending-edit-flow';
