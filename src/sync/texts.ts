// The Thai texts of the shared wallet: the hosting client's failures, the ledger's and the connection's
// refusals, the reasons a change comes back, and the warnings of a wallet filling up.
import { money } from '../core/domain';

export const syncTexts = {
  /** The hosting client's own failures, by code; a server's refusal carries its own text. */
  client: {
    timeout: 'การเชื่อมต่อหมดเวลา ยังไม่ทราบผลรายการ ให้ตรวจผลด้วยรหัสเดิม',
    offline: 'เชื่อมต่อไม่ได้ ยังไม่ทราบผลรายการ กรุณาตรวจอินเทอร์เน็ต',
    invalid_response: 'เซิร์ฟเวอร์ตอบกลับไม่ถูกต้อง ยังไม่ทราบผลรายการ',
    redirect: 'ที่อยู่ API ถูกเปลี่ยนเส้นทาง กรุณาตรวจการตั้งค่าโฮสติ้ง',
    too_large: 'ข้อมูลตอบกลับใหญ่เกินไป',
    server_error: 'ยังติดต่อระบบไม่ได้ กรุณาตรวจผลรายการก่อนส่งใหม่',
  },
  connectionClosed: 'ปิดการเชื่อมต่อบัญชีแล้ว ยังไม่ทราบผลรายการ',
  badAnswer: 'ข้อมูลที่เซิร์ฟเวอร์ตอบกลับไม่ครบหรือไม่ถูกต้อง',
  walletMismatch: 'ข้อมูลกระเป๋าไม่ตรงกัน',
  /** The name a new wallet is created under. */
  newWalletName: 'กระเป๋าของเรา',
  /** The code of the shared wallet, as a part that may fail to load. */
  sharedPart: 'ส่วนกระเป๋าร่วม',

  conflict: 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง',
  /** Sent with a pending change that the server kept back because the account's token is no longer accepted. */
  signInAgain: 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบบัญชีเดิมอีกครั้ง รายการที่ค้างยังเก็บไว้และจะส่งต่อให้เอง',
  refusedChange: (reason: string) => `รายการนี้ไม่ได้บันทึก: ${reason}`,
  /** The reason of a refusal whose answer was no envelope. */
  notAccepted: (status: number | undefined) => `ระบบไม่รับข้อมูลนี้ (HTTP ${status ?? ''})`,

  outcomeUnknown: 'มีรายการที่ยังไม่ทราบผล กรุณาตรวจผลก่อน',
  checking: 'กำลังตรวจผลรายการ',
  sending: 'กำลังส่งรายการ',
  nothingPending: 'ไม่มีรายการรอส่ง',
  answerMismatch: 'ผลยืนยันไม่ตรงกับรายการที่ส่ง',
  checkBeforeRefresh: 'ตรวจผลรายการที่กำลังส่งก่อนโหลดข้อมูลใหม่',
  olderWallet: 'ได้รับข้อมูลกระเป๋ารุ่นเก่า',
  queueGap: 'รายการรอส่งไม่ต่อเนื่อง',
  pendingMismatch: 'รายการรอตรวจผลไม่ตรงกับกระเป๋า',
  otherWalletAnswer: 'ข้อมูลตอบกลับเป็นของกระเป๋าอื่น',
  badShared: 'ข้อมูลกระเป๋าร่วมไม่ถูกต้อง',
  incompleteShared: 'ข้อมูลกระเป๋าร่วมไม่ครบ',
  changedWhileRead: 'กระเป๋าร่วมเปลี่ยนระหว่างอ่าน กรุณาลองใหม่อีกครั้ง',
  badOperation: 'ข้อมูลรายการที่รอส่งไม่ถูกต้อง',

  badAccount: 'ข้อมูลบัญชีไม่ถูกต้อง',
  badStored: 'ข้อมูลกระเป๋าที่เก็บไว้บนเครื่องไม่ถูกต้อง',
  backupOfOtherWallet: 'ข้อมูลสำรองไม่ตรงกระเป๋า',
  signInFirst: 'โปรดลงชื่อเข้าใช้ก่อน',
  accountMismatch: 'บัญชีไม่ตรงกัน',
  badWallet: 'กระเป๋าไม่ถูกต้อง',
  walletNotLoaded: 'ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก',
  stillChecking: 'ยังมีรายการรอตรวจผล',
  pendingOfOtherAccount: 'รายการค้างเป็นของบัญชีอื่น',
  sendingFailed: 'ส่งรายการที่รอไม่สำเร็จ กรุณาซิงก์อีกครั้ง',
  checkPendingFirst: (waiting: number) => `โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง ${waiting} รายการ)`,
  /** The app starts without a pending file that no longer reads; this says what became of the change. */
  brokenPending: 'รายการที่ค้างอยู่อ่านไม่ได้ จึงแยกไฟล์เก็บไว้และไม่ได้ส่ง กรุณาตรวจยอดแล้วบันทึกรายการนั้นใหม่',

  /** Why a waiting change came back when the book it was made over has moved on meanwhile. */
  returned: {
    changedElsewhere: 'อีกเครื่องแก้หรือยกเลิกรายการนี้ไปแล้ว',
    overLegacy: 'รายการนี้ยังไม่ได้บันทึก เพราะอีกเครื่องเปลี่ยนยอดแล้ว กรุณาตรวจและบันทึกอีกครั้ง',
    cashShort: (spendable: number, amount: number) =>
      `เงินที่ใช้ได้เหลือ ${money(Math.max(0, spendable))} ไม่พอสำหรับ ${money(amount)} เพราะอีกเครื่องใช้ไปแล้ว`,
    pocketShort: (label: string, left: number, amount: number) =>
      `งบ${label}เหลือ ${money(left)} ไม่พอสำหรับ ${money(amount)} เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง`,
    twin: (note: string, amount: number) => `อีกเครื่องบันทึก “${note}” ${money(amount)} ไว้แล้วในเวลาใกล้กัน รายการนี้อาจซ้ำ`,
  },

  walletFull: 'กระเป๋าร่วมเต็มแล้ว รายการนี้ยังไม่ได้บันทึก ส่งออกไฟล์สำรองในตั้งค่า ออกจากระบบ แล้วนำเข้าไฟล์นั้นเพื่อบันทึกต่อบนเครื่องนี้',
  /** The home shell's warning once a wallet passes the warning share of its cap. */
  walletFilling: (percent: number) =>
    `กระเป๋าร่วมใช้พื้นที่ไปแล้ว ${percent}% เมื่อเต็มจะบันทึกรายการร่วมเพิ่มไม่ได้ ควรส่งออกไฟล์สำรองเก็บไว้ในตั้งค่า`,
} as const;
