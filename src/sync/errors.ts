/** The failures of the hosting client, each with the Thai text that the user sees. */

export type ClientErrorCode = 'timeout' | 'offline' | 'invalid_response' | 'redirect' | 'too_large' | 'server_error';

export const CLIENT_MESSAGES: Readonly<Record<ClientErrorCode, string>> = {
  timeout: 'การเชื่อมต่อหมดเวลา ยังไม่ทราบผลรายการ ให้ตรวจผลด้วยรหัสเดิม',
  offline: 'เชื่อมต่อไม่ได้ ยังไม่ทราบผลรายการ กรุณาตรวจอินเทอร์เน็ต',
  invalid_response: 'เซิร์ฟเวอร์ตอบกลับไม่ถูกต้อง ยังไม่ทราบผลรายการ',
  redirect: 'ที่อยู่ API ถูกเปลี่ยนเส้นทาง กรุณาตรวจการตั้งค่าโฮสติ้ง',
  too_large: 'ข้อมูลตอบกลับใหญ่เกินไป',
  server_error: 'ยังติดต่อระบบไม่ได้ กรุณาตรวจผลรายการก่อนส่งใหม่',
};

/** An error of the hosting API: a machine-readable code and a Thai message; its text form is the message alone. */
export class HostingApiException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostingApiException';
    this.code = code;
  }

  static of(code: ClientErrorCode): HostingApiException {
    return new HostingApiException(code, CLIENT_MESSAGES[code]);
  }

  override toString(): string {
    return this.message;
  }
}

export const CONFLICT_MESSAGE = 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง';

/** The wallet's revision moved on before this change reached it: the change was refused for good. */
export class SharedConflict extends Error {
  constructor() {
    super(CONFLICT_MESSAGE);
    this.name = 'SharedConflict';
  }

  override toString(): string {
    return this.message;
  }
}
