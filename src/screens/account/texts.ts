// The Thai texts of the account page: its fields' messages, the wallet's activity, and the questions of
// creating, joining and leaving a shared wallet. Figures come in as text made by `money`.

/** The example address of the e-mail field's hint and of its message. */
export const exampleEmail = 'name@example.com';

/** What each field of the page asks for when what was typed cannot go. */
export const fields = {
  name: 'กรอกชื่อที่ให้อีกคนเห็น',
  email: `กรอกอีเมล เช่น ${exampleEmail} ไม่ใช่รหัสตัวเลข`,
  newPassword: 'ตั้งรหัสผ่านสำหรับเพมรา',
  oldPassword: 'กรอกรหัสผ่านเพมราที่เคยตั้งไว้',
  // The server's limit is 72 bytes of UTF-8: a Thai letter takes three.
  passwordSize: 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่ยาวเกินอักษรอังกฤษ 72 ตัว หรืออักษรไทย 24 ตัว',
  invite: 'กรอกรหัสเชื่อม 8 หลักจากอีกเครื่อง',
  copied: 'คัดลอกแล้ว ส่งให้คนที่ต้องการแชร์ข้อมูลด้วยเท่านั้น',
};

export const created = (name: string) => `${name} สร้างกระเป๋าร่วม`;
/**
 * The revision arrives already formatted as text, so grouping and digits are the caller's choice;
 * the same holds for `count` in `changeCount`.
 */
export const changed = (name: string, revision: string) => `${name} แก้ไขข้อมูล (ครั้งที่ ${revision})`;
export const notLoaded = 'ยังไม่ได้โหลดข้อมูลร่วม';
export const changeCount = (count: string) => `ข้อมูลร่วมแก้ไขแล้ว ${count} ครั้ง`;

/**
 * The secondary button of all three way-out dialogs: leaving, giving up and forgetting.
 */
export const notYet = 'กลับก่อน';
export const uploadQuestion = (host: string) =>
  `อัปโหลดรายรับ รายจ่าย และงบที่เห็นอยู่ไปยัง ${host} ผู้ที่คุณเชิญจะเห็นข้อมูลทั้งหมดในกระเป๋านี้ ข้อมูลส่วนตัวเดิมยังเก็บแยกไว้บนเครื่อง`;
export const uploadTitle = 'ใช้ข้อมูลนี้เป็นกระเป๋าร่วม?';
export const cashHeld = 'เงินที่มีจริง';
export const entries = 'รายการ';
export const createWithThis = 'สร้างกระเป๋าด้วยข้อมูลนี้';
/**
 * The line break keeps the owner's name on a line of its own, apart from what joining means.
 */
export const joinQuestion = (owner: string) =>
  `กระเป๋าของ ${owner}\nทั้งสองคนจะเห็นและแก้ไขรายรับรายจ่ายเดียวกัน ข้อมูลส่วนตัวเดิมของคุณไม่ถูกนำมาบวกรวม`;
export const joinTitle = 'ยืนยันใช้กระเป๋าร่วม';
export const join = 'ยืนยันใช้กระเป๋านี้ร่วมกัน';
export const signOutShared = 'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว กระเป๋าร่วมยังอยู่ครบ เข้าสู่ระบบอีกครั้งเมื่อต้องการใช้ร่วมกัน';
export const signOutAlone = 'เครื่องนี้จะออกจากบัญชี ข้อมูลส่วนตัวบนเครื่องยังอยู่ครบ';
export const signOutTitle = 'ออกจากระบบใช่ไหม';
export const signOut = 'ออกจากระบบ';
export const signedOutShared = 'ออกจากระบบแล้ว กลับมาใช้ข้อมูลส่วนตัว';
export const signedOut = 'ออกจากระบบแล้ว';

/**
 * The common opening of the three leaving texts below. `leavingText` passes it in as `start` and
 * picks one of them by the member list.
 */
export const leavingStart = 'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว และจะไม่เห็นกระเป๋านี้อีก';
/**
 * For an empty member list: nobody can be named, so it tells both outcomes, a partner who stays
 * and a last member whose wallet is deleted.
 */
export const leavingUnknown = (start: string) =>
  `${start} อีกคนยังใช้กระเป๋านี้ต่อได้ตามเดิม ถ้าคุณเป็นคนสุดท้ายในกระเป๋า กระเป๋าและข้อมูลในนั้นจะถูกลบ`;
export const leavingLast = (start: string) =>
  `${start} คุณเป็นคนสุดท้ายในกระเป๋านี้ กระเป๋าและข้อมูลในนั้นจะถูกลบ ถ้าอยากเก็บไว้ ให้สำรองไฟล์ในตั้งค่าก่อน`;
/**
 * `partner` may hold several names: members A, B and C with A leaving give "B, C", which is put in
 * twice.
 */
export const leavingPartner = (start: string, partner: string) =>
  `${start} ${partner} ยังใช้กระเป๋านี้และข้อมูลในนั้นต่อได้ตามเดิม ถ้าจะกลับมาใช้ร่วมกัน ให้ขอรหัสเชื่อมใหม่จาก ${partner}`;
export const leaveTitle = 'ออกจากกระเป๋าร่วม?';
export const leave = 'ออกจากกระเป๋านี้';
/**
 * Looked up by an entry's kind when its note is blank. A kind without a key gives undefined
 * despite the type, which is why `entryRow` falls back to an empty caption.
 */
export const kindWords: Readonly<Record<string, string>> = {
  income: 'รายรับ',
  expense: 'รายจ่าย',
  reserved: 'กันเงินไว้',
  cancelled: 'ยกเลิก',
};
/**
 * Counts only what the dialog does not name: seven touched entries show five rows and a count of
 * 2.
 */
export const andMore = (count: number) => `และอีก ${count} รายการ`;
export const removedEntries = 'รายการที่ลบ';
/**
 * The fallback row, used when the waiting change adds, alters and removes no entry.
 */
export const budgetOrOpening = 'การแก้งบหรือยอดเงินเริ่มต้น';
export const backedUp = 'ไฟล์สำรองที่เพิ่งส่งออกมีรายการนี้อยู่ นำเข้าภายหลังได้หลังออกจากระบบ';
export const notBackedUp = 'ยังไม่ได้สำรองไฟล์ ถ้าเลิกส่งตอนนี้ รายการข้างล่างจะหายจากเครื่องนี้';
/**
 * It speaks of the entries below, so the dialog must be given its rows as facts. The bracketed
 * part warns that a change the server already received stays in the wallet.
 */
export const giveUpQuestion =
  'รายการข้างล่างยังส่งเข้ากระเป๋าร่วมไม่สำเร็จ ถ้าเลิกส่ง เครื่องนี้จะไม่ส่งอีก และยอดจะกลับเป็นยอดที่ยืนยันล่าสุด (ถ้าระบบได้รับไปแล้ว รายการจะยังอยู่ในกระเป๋า)';
export const giveUpTitle = 'เลิกส่งรายการที่ค้าง?';
export const giveUp = 'เลิกส่งรายการนี้';
export const forgetQuestion =
  'ติดต่อระบบไม่ได้ตอนนี้ จึงแจ้งออกจากระบบไม่ได้ เครื่องนี้จะลืมบัญชีและกลับไปใช้ข้อมูลส่วนตัวได้เลย บัญชีและกระเป๋าร่วมบนระบบยังอยู่ ลงชื่อเข้าใช้ใหม่ได้ภายหลัง';
export const forgetTitle = 'ออกจากระบบบนเครื่องนี้?';
export const forget = 'ออกจากระบบบนเครื่องนี้';
