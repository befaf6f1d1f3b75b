export {
  bookCsv,
  csvLines,
  csvText,
  csvCell,
  csvRow,
  bahtText,
  entriesIn,
  correctionsById,
  byteOrderMark,
  csvHeader,
  type MonthRange,
} from './book-csv';
