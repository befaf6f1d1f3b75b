export { RecordPage } from './record-page';
export {
  RecordModel,
  listenOptions,
  incomeCategories,
  phraseLimit,
  type RecordKind,
  type RecordView,
} from './record-model';
export { submitRecord, nearLimitMark, type RecordForm, type SubmitPage, type RecordFact } from './submit-record';
