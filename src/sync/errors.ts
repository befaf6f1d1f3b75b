/** The failures of the hosting client, each with the Thai text that the user sees. */

export type ClientErrorCode = 'timeout' | 'offline' | 'invalid_response' | 'redirect' | 'too_large' | 'server_error';

export const clientMessages: Readonly<Record<ClientErrorCode, string>> = {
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
  /** The HTTP status of the server's answer; none for the client's own failures. */
  readonly status: number | undefined;
  /**
   * The answer was the server's own refusal: an envelope whose error names a code. A page of a proxy or a
   * gateway in between is not, whatever its status says.
   */
  readonly enveloped: boolean;

  constructor(code: string, message: string, status?: number, enveloped = false) {
    super(message);
    this.name = 'HostingApiException';
    this.code = code;
    this.status = status;
    this.enveloped = enveloped;
  }

  static of(code: ClientErrorCode, status?: number): HostingApiException {
    return new HostingApiException(code, clientMessages[code], status);
  }

  override toString(): string {
    return this.message;
  }
}

export const conflictMessage = 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง';

/** The wallet's revision moved on before this change reached it: the change was refused for good. */
export class SharedConflict extends Error {
  constructor() {
    super(conflictMessage);
    this.name = 'SharedConflict';
  }

  override toString(): string {
    return this.message;
  }
}

/** Sent with a pending change that the server kept back because the account's token is no longer accepted. */
export const signInAgainMessage = 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบบัญชีเดิมอีกครั้ง รายการที่ค้างยังเก็บไว้และจะส่งต่อให้เอง';

/**
 * Whether the server said that this request will never be carried out: "invalid_input", or any refusal
 * of the server with a 4xx status except a conflict, an expired sign-in, "try again later" (408, 429) and
 * a wallet the account no longer belongs to (the account leaves that wallet, setting the change aside).
 * After a 5xx, a lost answer,
 * a client failure or a 4xx page that is no envelope the outcome stays unknown.
 */
export function isFinalRefusal(error: unknown): error is HostingApiException {
  if (!(error instanceof HostingApiException)) return false;
  if (error.code === 'invalid_input') return true;
  const { status } = error;
  if (status === undefined || status < 400 || status > 499) return false;
  // A page that is no envelope (a proxy's 404, say) may stand in front of a server that took the change;
  // only a size limit on the way, which refuses the same change every time, counts as final.
  if (!error.enveloped) return status === 413;
  return status !== 401 && status !== 408 && status !== 429 && error.code !== 'unauthorized' && !isNotMember(error);
}

/** The server's refusal of a wallet that the account is not, or no longer, a member of. */
export function isNotMember(error: unknown): error is HostingApiException {
  return error instanceof HostingApiException && error.enveloped && error.code === 'forbidden';
}

/** The server's token is no longer accepted: the user must sign in again. */
export function isUnauthorized(error: unknown): error is HostingApiException {
  return error instanceof HostingApiException && error.code === 'unauthorized';
}

/**
 * A shared change that the server refused for good: it left the queue and was handed back to the user;
 * the message says so and carries the server's reason.
 */
export class RefusedChange extends HostingApiException {
  constructor(readonly refusal: HostingApiException) {
    const reason =
      refusal.code === 'invalid_response' ? `ระบบไม่รับข้อมูลนี้ (HTTP ${refusal.status ?? ''})` : refusal.message;
    super(refusal.code, `รายการนี้ไม่ได้บันทึก: ${reason}`, refusal.status, refusal.enveloped);
    this.name = 'RefusedChange';
  }
}
