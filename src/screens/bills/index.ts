export { BillsPage } from './bills-page';
export { offerBills, payDue, reserveMonth, saveBill, removeBill, type BillForm, type BillScreen } from './bill-flows';
