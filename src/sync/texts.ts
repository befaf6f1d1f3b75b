// The Thai texts of the shared wallet: the hosting client's failures, the ledger's and the connection's
// refusals and the warnings of a wallet filling up. The wallet's code that loads later (`sharedPart`) keeps
// its own in `later-texts.ts`.

/** The hosting client's own failures, by code; a server's refusal carries its own text. */
export const client = {
  timeout: 'การเชื่อมต่อหมดเวลา ยังไม่ทราบผลรายการ ให้ตรวจผลด้วยรหัสเดิม',
  offline: 'เชื่อมต่อไม่ได้ ยังไม่ทราบผลรายการ กรุณาตรวจอินเทอร์เน็ต',
  invalid_response: 'เซิร์ฟเวอร์ตอบกลับไม่ถูกต้อง ยังไม่ทราบผลรายการ',
  redirect: 'ที่อยู่ API ถูกเปลี่ยนเส้นทาง กรุณาตรวจการตั้งค่าโฮสติ้ง',
  too_large: 'ข้อมูลตอบกลับใหญ่เกินไป',
  server_error: 'ยังติดต่อระบบไม่ได้ กรุณาตรวจผลรายการก่อนส่งใหม่',
} as const;
export const connectionClosed = 'ปิดการเชื่อมต่อบัญชีแล้ว ยังไม่ทราบผลรายการ';
export const badAnswer = 'ข้อมูลที่เซิร์ฟเวอร์ตอบกลับไม่ครบหรือไม่ถูกต้อง';
export const walletMismatch = 'ข้อมูลกระเป๋าไม่ตรงกัน';
/** The name a new wallet is created under. */
export const newWalletName = 'กระเป๋าของเรา';
/** The code of the shared wallet, as a part that may fail to load. */
export const sharedPart = 'ส่วนกระเป๋าร่วม';
export const conflict = 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง';
/** Sent with a pending change that the server kept back because the account's token is no longer accepted. */
export const signInAgain = 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบบัญชีเดิมอีกครั้ง รายการที่ค้างยังเก็บไว้และจะส่งต่อให้เอง';
export const refusedChange = (reason: string) => `รายการนี้ไม่ได้บันทึก: ${reason}`;
/** The reason of a refusal whose answer was no envelope. */
export const notAccepted = (status: number | undefined) => `ระบบไม่รับข้อมูลนี้ (HTTP ${status ?? ''})`;
export const outcomeUnknown = 'มีรายการที่ยังไม่ทราบผล กรุณาตรวจผลก่อน';
export const checking = 'กำลังตรวจผลรายการ';
export const sending = 'กำลังส่งรายการ';
export const nothingPending = 'ไม่มีรายการรอส่ง';
export const answerMismatch = 'ผลยืนยันไม่ตรงกับรายการที่ส่ง';
export const checkBeforeRefresh = 'ตรวจผลรายการที่กำลังส่งก่อนโหลดข้อมูลใหม่';
export const olderWallet = 'ได้รับข้อมูลกระเป๋ารุ่นเก่า';
export const queueGap = 'รายการรอส่งไม่ต่อเนื่อง';
export const pendingMismatch = 'รายการรอตรวจผลไม่ตรงกับกระเป๋า';
export const otherWalletAnswer = 'ข้อมูลตอบกลับเป็นของกระเป๋าอื่น';
export const badShared = 'ข้อมูลกระเป๋าร่วมไม่ถูกต้อง';
export const badAccount = 'ข้อมูลบัญชีไม่ถูกต้อง';
export const badStored = 'ข้อมูลกระเป๋าที่เก็บไว้บนเครื่องไม่ถูกต้อง';
export const backupOfOtherWallet = 'ข้อมูลสำรองไม่ตรงกระเป๋า';
export const signInFirst = 'โปรดลงชื่อเข้าใช้ก่อน';
export const accountMismatch = 'บัญชีไม่ตรงกัน';
export const badWallet = 'กระเป๋าไม่ถูกต้อง';
export const walletNotLoaded = 'ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก';
export const stillChecking = 'ยังมีรายการรอตรวจผล';
export const pendingOfOtherAccount = 'รายการค้างเป็นของบัญชีอื่น';
export const sendingFailed = 'ส่งรายการที่รอไม่สำเร็จ กรุณาซิงก์อีกครั้ง';
export const checkPendingFirst = (waiting: number) => `โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง ${waiting} รายการ)`;
/** The app starts without a pending file that no longer reads; this says what became of the change. */
export const brokenPending = 'รายการที่ค้างอยู่อ่านไม่ได้ จึงแยกไฟล์เก็บไว้และไม่ได้ส่ง กรุณาตรวจยอดแล้วบันทึกรายการนั้นใหม่';
export const walletFull =
  'กระเป๋าร่วมเต็มแล้ว รายการนี้ยังไม่ได้บันทึก ส่งออกไฟล์สำรองในตั้งค่า ออกจากระบบ แล้วนำเข้าไฟล์นั้นเพื่อบันทึกต่อบนเครื่องนี้';
/** The home shell's warning once a wallet passes the warning share of its cap. */
export const walletFilling = (percent: number) =>
  `กระเป๋าร่วมใช้พื้นที่ไปแล้ว ${percent}% เมื่อเต็มจะบันทึกรายการร่วมเพิ่มไม่ได้ ควรส่งออกไฟล์สำรองเก็บไว้ในตั้งค่า`;
