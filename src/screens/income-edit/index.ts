export { IncomeEditPage } from './income-edit-page';
export { IncomeEditRoute, incomeEditPath } from './income-edit-route';
export { saveIncomeEdit, initialFields, type IncomeEditScreen, type IncomeEditFields } from './income-edit-flow';
