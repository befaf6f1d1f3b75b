// The Thai texts of the hosting server: every refusal's message as the app shows it. The app and older
// apps show them as sent, so a change here is a change on the wire.

import { domainTexts } from '../src/core/domain';

/** The wait of a throttled login: in seconds under a minute, in whole minutes (rounded up) beyond. */
function waitText(waitMs: number): string {
  return waitMs < 60_000 ? `${Math.max(1, Math.ceil(waitMs / 1000))} วินาที` : `${Math.ceil(waitMs / 60_000)} นาที`;
}

export const invalidInput = 'ข้อมูลที่ส่งมาไม่ถูกต้อง';
export const unauthorized = 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่';
export const invalidCredentials = 'อีเมลหรือรหัสผ่านไม่ถูกต้อง';
export const forbidden = 'ไม่มีสิทธิ์ใช้กระเป๋านี้';
export const notFound = 'ไม่พบที่อยู่นี้';
export const unknownAction = 'ไม่รู้จักคำสั่งนี้';
export const badTarget = 'ที่อยู่ของคำขอไม่ถูกต้อง';
export const methodNotAllowed = 'ใช้ได้เฉพาะคำขอแบบ POST';
export const registrationRefused = 'สมัครด้วยอีเมลและรหัสผ่านนี้ไม่ได้ หากเคยสมัครด้วยอีเมลนี้แล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านเดิม';
export const alreadyMember = 'บัญชีนี้มีกระเป๋าร่วมแล้ว';
export const revisionConflict = 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง';
export const invalidInvite = 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว';
export const inviteMismatch = 'รหัสเชื่อมนี้เป็นของกระเป๋าอื่น กรุณาตรวจรหัสอีกครั้ง';
export const tooManyAttempts = (minutes: number) => `กรอกรหัสเชื่อมผิดหลายครั้ง กรุณารอ ${minutes} นาทีแล้วลองใหม่`;
export const tooManyLogins = (waitMs: number) => `ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ ${waitText(waitMs)}แล้วลองใหม่`;
export const tooManyRegistrations = (minutes: number) => `สมัครบัญชีหลายครั้งเกินไป กรุณารอ ${minutes} นาทีแล้วลองใหม่`;
export const busy = 'ระบบมีผู้เข้าสู่ระบบพร้อมกันมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่';
export const walletFull = 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว';
export const aborted = 'การส่งข้อมูลถูกยกเลิกกลางทาง';
export const payloadTooLarge = 'ข้อมูลที่ส่งมาใหญ่เกินไป';
export const tooManyRequests = 'มีคำขอจากที่อยู่นี้พร้อมกันมากเกินไป กรุณาลองใหม่อีกครั้งในอีกสักครู่';
export const unsupportedMediaType = 'คำขอต้องส่งข้อมูลแบบ JSON';
export const unsupportedEncoding = 'ระบบรับข้อมูลที่บีบอัดแบบนี้ไม่ได้';
export const foreignOrigin = 'หน้าเว็บนี้ไม่ได้รับอนุญาตให้เรียกใช้ระบบ';
export const storageBusy = 'ระบบกำลังบันทึกข้อมูลอื่นอยู่ ยังไม่ทราบผลรายการ กรุณาลองใหม่อีกครั้งในอีกสักครู่';
export const serverError = domainTexts.unexpectedFailure;
export const upgradeRequired = 'กระเป๋าร่วมนี้มีข้อมูลมากเกินกว่าที่แอปรุ่นนี้อ่านได้ กรุณาอัปเดตแอปเป็นรุ่นใหม่ล่าสุดแล้วลองอีกครั้ง';
export const hiddenCharacters = 'ชื่อมีอักขระที่มองไม่เห็นหรืออักขระควบคุม กรุณาพิมพ์ใหม่';
export const personName = 'กรอกชื่อที่ให้อีกคนเห็น';
export const walletName = 'กรอกชื่อกระเป๋า';
export const email = 'กรอกอีเมลให้ถูกต้อง';
export const password = 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์';
export const blankPassword = 'รหัสผ่านต้องมีตัวอักษรอื่นนอกจากช่องว่าง';
export const nestedTooDeep = 'ข้อมูลที่ส่งมาซ้อนกันลึกเกินไป';
export const notABook = 'ข้อมูลกระเป๋าที่ส่งมาไม่ใช่สมุดบัญชี';
export const walletTooLarge = 'ข้อมูลกระเป๋าใหญ่เกินขนาดที่เก็บได้';
/** A wallet sent that breaks a rule of the book, with the rule's own text when there is one. */
export const unusableWallet = (reason?: string) => `ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้${reason === undefined ? '' : `: ${reason}`}`;
export const operationIdTaken = 'รหัสรายการนี้ใช้กับข้อมูลอื่นไปแล้ว';
export const notServersWallet = 'ข้อมูลกระเป๋าที่ส่งมาไม่ตรงกับข้อมูลบนเซิร์ฟเวอร์';
