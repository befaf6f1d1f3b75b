import { decode, FormatError, money, StateError, type BudgetBook } from '../../core/domain';
import type { FilePicker } from '../../platform';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';

/** What the import needs of the book's owner. */
export interface ImportOwner {
  readonly book: BudgetBook;
  readonly busy: boolean;
  /** Makes `book` the current book; in recovery the unreadable main file is not kept as the previous copy. */
  replace(book: BudgetBook, recovery: boolean): Promise<void>;
}

/** The largest backup file accepted: 5 MB. */
export const backupSizeLimit = 5_242_880;

/**
 * Imports a backup file chosen by the user, after showing what it holds. In recovery mode the unreadable
 * main file is deleted rather than kept as the previous copy when the imported book is written. Returns
 * whether a book was imported; the current book is unchanged on every other path.
 */
export async function importBackup(
  owner: ImportOwner,
  picker: FilePicker,
  ui: UiPort,
  recovery = false,
): Promise<boolean> {
  const imported = await runFlow(ui, { prefix: 'นำเข้าไม่สำเร็จ: ' }, async () => {
    const file = await picker.pickOne('json');
    if (file === undefined) return false;
    if (file.size === undefined || file.size > backupSizeLimit)
      throw new FormatError('ตรวจขนาดไฟล์ไม่ได้ หรือไฟล์ใหญ่เกิน 5 MB');
    const book = decode(utf8(await file.read()));
    if (!book.initialized) throw new FormatError('ไฟล์นี้ยังไม่ได้เริ่มใช้งาน');
    const confirmed = await ui.dialog('ข้อมูลในไฟล์นี้จะแทนที่ข้อมูลปัจจุบัน โปรดตรวจยอดก่อนยืนยัน', 'นำเข้าข้อมูลสำรอง', {
      caution: true,
      facts: [
        { caption: 'จำนวนรายการ', value: book.entries.length.toLocaleString('en-US') },
        { caption: 'เงินที่มีจริง', value: money(book.cash()) },
      ],
      primary: 'ยืนยันนำเข้า',
      secondary: 'ยกเลิก',
    });
    if (!confirmed) return false;
    // The owner skips an import silently while another change runs; say so rather than report success.
    if (owner.busy) throw new StateError('กำลังตรวจข้อมูล กรุณาลองอีกครั้ง');
    await owner.replace(book, recovery);
    ui.message('นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า');
    return true;
  });
  return imported === true;
}

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('ไฟล์นี้ไม่ใช่ข้อความ UTF-8');
  }
}
