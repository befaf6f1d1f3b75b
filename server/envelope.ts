// The answer envelope: {"ok", "data", "error"}; every answer of the server, good or bad, takes this form.

import { ShownError, type JsonObject } from '../src/core/domain';

/** A refusal the user may see: an HTTP status, a machine-readable code and the Thai message. */
export class ApiError extends ShownError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const refusals = {
  invalidInput: (message = 'ข้อมูลที่ส่งมาไม่ถูกต้อง') => new ApiError(400, 'invalid_input', message),
  unauthorized: () => new ApiError(401, 'unauthorized', 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่'),
  invalidCredentials: () => new ApiError(401, 'invalid_credentials', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'),
  forbidden: () => new ApiError(403, 'forbidden', 'ไม่มีสิทธิ์ใช้กระเป๋านี้'),
  notFound: () => new ApiError(404, 'not_found', 'ไม่พบที่อยู่นี้'),
  unknownAction: () => new ApiError(404, 'unknown_action', 'ไม่รู้จักคำสั่งนี้'),
  badTarget: () => new ApiError(400, 'invalid_input', 'ที่อยู่ของคำขอไม่ถูกต้อง'),
  methodNotAllowed: () => new ApiError(405, 'method_not_allowed', 'ใช้ได้เฉพาะคำขอแบบ POST'),
  /** Register with an e-mail that has an account and another password: told as a wrong login is, no more. */
  registrationRefused: () =>
    new ApiError(
      401,
      'invalid_credentials',
      'สมัครด้วยอีเมลและรหัสผ่านนี้ไม่ได้ หากเคยสมัครด้วยอีเมลนี้แล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านเดิม',
    ),
  alreadyMember: () => new ApiError(409, 'already_member', 'บัญชีนี้มีกระเป๋าร่วมแล้ว'),
  revisionConflict: () =>
    new ApiError(409, 'revision_conflict', 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง'),
  invalidInvite: () => new ApiError(404, 'invalid_invite', 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว'),
  inviteMismatch: () => new ApiError(409, 'invite_mismatch', 'รหัสเชื่อมนี้เป็นของกระเป๋าอื่น กรุณาตรวจรหัสอีกครั้ง'),
  tooManyAttempts: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', `กรอกรหัสเชื่อมผิดหลายครั้ง กรุณารอ ${minutes} นาทีแล้วลองใหม่`),
  /** The wait is told in seconds under a minute, in whole minutes (rounded up) beyond. */
  tooManyLogins: (waitMs: number) =>
    new ApiError(
      429,
      'too_many_attempts',
      `ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ ${
        waitMs < 60_000 ? `${Math.max(1, Math.ceil(waitMs / 1000))} วินาที` : `${Math.ceil(waitMs / 60_000)} นาที`
      }แล้วลองใหม่`,
    ),
  tooManyRegistrations: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', `สมัครบัญชีหลายครั้งเกินไป กรุณารอ ${minutes} นาทีแล้วลองใหม่`),
  busy: () => new ApiError(429, 'server_busy', 'ระบบมีผู้เข้าสู่ระบบพร้อมกันมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่'),
  walletFull: () => new ApiError(409, 'wallet_full', 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว'),
  aborted: () => new ApiError(400, 'request_aborted', 'การส่งข้อมูลถูกยกเลิกกลางทาง'),
  payloadTooLarge: () => new ApiError(413, 'payload_too_large', 'ข้อมูลที่ส่งมาใหญ่เกินไป'),
  tooManyRequests: () => new ApiError(429, 'too_many_requests', 'มีคำขอจากที่อยู่นี้พร้อมกันมากเกินไป กรุณาลองใหม่อีกครั้งในอีกสักครู่'),
  unsupportedMediaType: () => new ApiError(415, 'unsupported_media_type', 'คำขอต้องส่งข้อมูลแบบ JSON'),
  unsupportedEncoding: () => new ApiError(415, 'unsupported_encoding', 'ระบบรับข้อมูลที่บีบอัดแบบนี้ไม่ได้'),
  foreignOrigin: () => new ApiError(403, 'forbidden_origin', 'หน้าเว็บนี้ไม่ได้รับอนุญาตให้เรียกใช้ระบบ'),
  /** The database stayed locked: nothing was changed, but a client cannot know that, so it keeps its change. */
  storageBusy: () => new ApiError(503, 'storage_busy', 'ระบบกำลังบันทึกข้อมูลอื่นอยู่ ยังไม่ทราบผลรายการ กรุณาลองใหม่อีกครั้งในอีกสักครู่'),
  serverError: () => new ApiError(500, 'server_error', 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง'),
};

const jsonHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

export function success(data: JsonObject): Response {
  return new Response(JSON.stringify({ ok: true, data, error: null }), { status: 200, headers: jsonHeaders });
}

export function failure(error: ApiError): Response {
  const body = { ok: false, data: null, error: { code: error.code, message: error.message } };
  return new Response(JSON.stringify(body), { status: error.status, headers: jsonHeaders });
}
