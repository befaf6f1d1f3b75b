// What the wallet account says to the user.

export const texts = {
  accountBusy: 'กำลังทำรายการ',
  signInFirst: 'โปรดลงชื่อเข้าใช้ก่อน',
  otherAccountPending: 'มีรายการค้าง ต้องลงชื่อเข้าใช้บัญชีเดิมเพื่อตรวจผลก่อน',
  notSetUp: 'ตั้งยอดเงินเริ่มต้นก่อนสร้างกระเป๋า',
  walletNotLoaded: 'ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก',
  restoredFromPhone: 'กระเป๋าร่วม: ข้อมูลที่เก็บไว้บนเครื่อง กดซิงก์เพื่อตรวจยอดล่าสุด',
  restoreFailed: 'อ่านบัญชีออนไลน์ไม่สำเร็จ โปรดลงชื่อเข้าใช้ใหม่ในตั้งค่า',
  syncFailed: 'ยังซิงก์ไม่สำเร็จ: ',
  noWallet: 'ยังไม่ได้ใช้กระเป๋าร่วม',
  /** The status line while shared changes wait to be sent. */
  waiting: (count: number): string => `บันทึกไว้ในเครื่องแล้ว รอส่งเข้ากระเป๋าร่วม ${count} รายการ`,
} as const;
