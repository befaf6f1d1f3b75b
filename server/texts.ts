// The Thai texts of the hosting server: every refusal's message as the app shows it. The app and older
// apps show them as sent, so a change here is a change on the wire.
import { domainTexts } from '../src/core/domain';

/** The wait of a throttled login: in seconds under a minute, in whole minutes (rounded up) beyond. */
function waitText(waitMs: number): string {
  return waitMs < 60_000 ? `${Math.max(1, Math.ceil(waitMs / 1000))} วินาที` : `${Math.ceil(waitMs / 60_000)} นาที`;
}

export const serverTexts = {
  invalidInput: 'ข้อมูลที่ส่งมาไม่ถูกต้อง',
  unauthorized: 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่',
  invalidCredentials: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
  forbidden: 'ไม่มีสิทธิ์ใช้กระเป๋านี้',
  notFound: 'ไม่พบที่อยู่นี้',
  unknownAction: 'ไม่รู้จักคำสั่งนี้',
  badTarget: 'ที่อยู่ของคำขอไม่ถูกต้อง',
  methodNotAllowed: 'ใช้ได้เฉพาะคำขอแบบ POST',
  registrationRefused: 'สมัครด้วยอีเมลและรหัสผ่านนี้ไม่ได้ หากเคยสมัครด้วยอีเมลนี้แล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านเดิม',
  alreadyMember: 'บัญชีนี้มีกระเป๋าร่วมแล้ว',
  revisionConflict: 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง',
  invalidInvite: 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว',
  inviteMismatch: 'รหัสเชื่อมนี้เป็นของกระเป๋าอื่น กรุณาตรวจรหัสอีกครั้ง',
  tooManyAttempts: (minutes: number) => `กรอกรหัสเชื่อมผิดหลายครั้ง กรุณารอ ${minutes} นาทีแล้วลองใหม่`,
  tooManyLogins: (waitMs: number) => `ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ ${waitText(waitMs)}แล้วลองใหม่`,
  tooManyRegistrations: (minutes: number) => `สมัครบัญชีหลายครั้งเกินไป กรุณารอ ${minutes} นาทีแล้วลองใหม่`,
  busy: 'ระบบมีผู้เข้าสู่ระบบพร้อมกันมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่',
  walletFull: 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว',
  aborted: 'การส่งข้อมูลถูกยกเลิกกลางทาง',
  payloadTooLarge: 'ข้อมูลที่ส่งมาใหญ่เกินไป',
  tooManyRequests: 'มีคำขอจากที่อยู่นี้พร้อมกันมากเกินไป กรุณาลองใหม่อีกครั้งในอีกสักครู่',
  unsupportedMediaType: 'คำขอต้องส่งข้อมูลแบบ JSON',
  unsupportedEncoding: 'ระบบรับข้อมูลที่บีบอัดแบบนี้ไม่ได้',
  foreignOrigin: 'หน้าเว็บนี้ไม่ได้รับอนุญาตให้เรียกใช้ระบบ',
  storageBusy: 'ระบบกำลังบันทึกข้อมูลอื่นอยู่ ยังไม่ทราบผลรายการ กรุณาลองใหม่อีกครั้งในอีกสักครู่',
  serverError: domainTexts.unexpectedFailure,
  upgradeRequired: 'กระเป๋าร่วมนี้มีข้อมูลมากเกินกว่าที่แอปรุ่นนี้อ่านได้ กรุณาอัปเดตแอปเป็นรุ่นใหม่ล่าสุดแล้วลองอีกครั้ง',

  hiddenCharacters: 'ชื่อมีอักขระที่มองไม่เห็นหรืออักขระควบคุม กรุณาพิมพ์ใหม่',
  personName: 'กรอกชื่อที่ให้อีกคนเห็น',
  walletName: 'กรอกชื่อกระเป๋า',
  email: 'กรอกอีเมลให้ถูกต้อง',
  password: 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์',
  blankPassword: 'รหัสผ่านต้องมีตัวอักษรอื่นนอกจากช่องว่าง',
  nestedTooDeep: 'ข้อมูลที่ส่งมาซ้อนกันลึกเกินไป',
  notABook: 'ข้อมูลกระเป๋าที่ส่งมาไม่ใช่สมุดบัญชี',
  walletTooLarge: 'ข้อมูลกระเป๋าใหญ่เกินขนาดที่เก็บได้',
  /** A wallet sent that breaks a rule of the book, with the rule's own text when there is one. */
  unusableWallet: (reason?: string) => `ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้${reason === undefined ? '' : `: ${reason}`}`,
  operationIdTaken: 'รหัสรายการนี้ใช้กับข้อมูลอื่นไปแล้ว',
  notServersWallet: 'ข้อมูลกระเป๋าที่ส่งมาไม่ตรงกับข้อมูลบนเซิร์ฟเวอร์',
} as const;
