import { decode, money, phoneSettingsJson, type BudgetBook, type Entry, type JsonObject } from '../../core/domain';
import type { FactRow, UiPort } from '../ui';

/**
 * The account page's ways out of a shared wallet: leaving it, giving up a change that cannot be settled,
 * and forgetting the account on this phone when the server cannot be told. Each asks first and says
 * plainly what it means.
 */

/** What leaving means for the partner: named when the last read lists them, else said in general. */
export function leavingText(members: readonly string[], me: string): string {
  const others = members.filter((name, index) => name !== me || members.indexOf(name) !== index);
  const start = 'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว และจะไม่เห็นกระเป๋านี้อีก';
  if (members.length === 0) {
    return `${start} อีกคนยังใช้กระเป๋านี้ต่อได้ตามเดิม ถ้าคุณเป็นคนสุดท้ายในกระเป๋า กระเป๋าและข้อมูลในนั้นจะถูกลบ`;
  }
  if (others.length === 0) {
    return `${start} คุณเป็นคนสุดท้ายในกระเป๋านี้ กระเป๋าและข้อมูลในนั้นจะถูกลบ ถ้าอยากเก็บไว้ ให้สำรองไฟล์ในตั้งค่าก่อน`;
  }
  const partner = others.join(', ');
  return `${start} ${partner} ยังใช้กระเป๋านี้และข้อมูลในนั้นต่อได้ตามเดิม ถ้าจะกลับมาใช้ร่วมกัน ให้ขอรหัสเชื่อมใหม่จาก ${partner}`;
}

export function confirmLeaving(ui: UiPort, members: readonly string[], me: string): Promise<boolean> {
  return ui.dialog(leavingText(members, me), 'ออกจากกระเป๋าร่วม?', {
    caution: true,
    primary: 'ออกจากกระเป๋านี้',
    secondary: 'กลับก่อน',
  });
}

/**
 * The book with the waiting change in it and this phone's own settings: what a backup made before the
 * change is given up holds. The payload was checked when the change was made. Built from the book's own
 * codec, as the wallet builds its books, so this page loads none of the wallet's client.
 */
export function withWaitingChange(book: BudgetBook, payload: string | null): BudgetBook {
  if (payload === null) return book;
  return decode(JSON.stringify({ ...(JSON.parse(payload) as JsonObject), ...phoneSettingsJson(book) }));
}

const kindWords: Readonly<Record<string, string>> = {
  income: 'รายรับ',
  expense: 'รายจ่าย',
  reserved: 'กันเงินไว้',
  cancelled: 'ยกเลิก',
};

/** How many entries the dialog names before it only counts the rest. */
const namedEntries = 5;

/**
 * The entries that the waiting change adds or alters, as the rows of the give-up dialog: the note (or
 * the kind) and the amount. A change that touches no entry (a budget, the opening money) is one row.
 */
export function waitingRows(confirmed: BudgetBook, waiting: BudgetBook): FactRow[] {
  const before = new Map(confirmed.entries.map((entry) => [entry.id, entry.toJsonText()]));
  const touched = waiting.entries.filter((entry) => before.get(entry.id) !== entry.toJsonText());
  const removed = confirmed.entries.length - waiting.entries.filter((entry) => before.has(entry.id)).length;
  const rows: FactRow[] = touched.slice(0, namedEntries).map(entryRow);
  if (touched.length > namedEntries) {
    rows.push({ caption: `และอีก ${touched.length - namedEntries} รายการ`, value: '', line: 'note' });
  }
  if (removed > 0) rows.push({ caption: 'รายการที่ลบ', value: String(removed) });
  if (rows.length === 0) rows.push({ caption: 'การแก้งบหรือยอดเงินเริ่มต้น', value: '', line: 'note' });
  return rows;
}

function entryRow(entry: Entry): FactRow {
  const kind = kindWords[entry.kind] ?? '';
  return { caption: entry.note.trim() === '' ? kind : entry.note, value: money(entry.amount) };
}

/** Asks before the waiting change is given up, naming what is lost and whether a backup was made. */
export function confirmGivingUp(ui: UiPort, rows: readonly FactRow[], exported: boolean): Promise<boolean> {
  const backup = exported
    ? 'ไฟล์สำรองที่เพิ่งส่งออกมีรายการนี้อยู่ นำเข้าภายหลังได้หลังออกจากระบบ'
    : 'ยังไม่ได้สำรองไฟล์ ถ้าเลิกส่งตอนนี้ รายการข้างล่างจะหายจากเครื่องนี้';
  return ui.dialog(
    'รายการข้างล่างยังส่งเข้ากระเป๋าร่วมไม่สำเร็จ ถ้าเลิกส่ง เครื่องนี้จะไม่ส่งอีก และยอดจะกลับเป็นยอดที่ยืนยันล่าสุด (ถ้าระบบได้รับไปแล้ว รายการจะยังอยู่ในกระเป๋า)',
    'เลิกส่งรายการที่ค้าง?',
    {
      caution: true,
      facts: [...rows, { caption: backup, value: '', line: exported ? 'note' : 'warning' }],
      primary: 'เลิกส่งรายการนี้',
      secondary: 'กลับก่อน',
    },
  );
}

/** Asks before the phone forgets the account while the server cannot be told of the sign-out. */
export function confirmForgetting(ui: UiPort): Promise<boolean> {
  return ui.dialog(
    'ติดต่อระบบไม่ได้ตอนนี้ จึงแจ้งออกจากระบบไม่ได้ เครื่องนี้จะลืมบัญชีและกลับไปใช้ข้อมูลส่วนตัวได้เลย บัญชีและกระเป๋าร่วมบนระบบยังอยู่ ลงชื่อเข้าใช้ใหม่ได้ภายหลัง',
    'ออกจากระบบบนเครื่องนี้?',
    { primary: 'ออกจากระบบบนเครื่องนี้', secondary: 'กลับก่อน' },
  );
}
