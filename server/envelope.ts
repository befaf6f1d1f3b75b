// The answer envelope: {"ok", "data", "error"}; every answer of the server, good or bad, takes this form.

import type { JsonObject } from '../src/core/domain';

/** A refusal the user may see: an HTTP status, a machine-readable code and the Thai message. */
export class ApiError extends Error {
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
  unauthorized: () => new ApiError(401, 'unauthorized', 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่'),
  invalidCredentials: () => new ApiError(401, 'invalid_credentials', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'),
  forbidden: () => new ApiError(403, 'forbidden', 'ไม่มีสิทธิ์ใช้กระเป๋านี้'),
  notFound: () => new ApiError(404, 'not_found', 'ไม่พบที่อยู่นี้'),
  unknownAction: () => new ApiError(404, 'unknown_action', 'ไม่รู้จักคำสั่งนี้'),
  methodNotAllowed: () => new ApiError(405, 'method_not_allowed', 'ใช้ได้เฉพาะคำขอแบบ POST'),
  emailTaken: () => new ApiError(409, 'email_taken', 'อีเมลนี้สมัครไว้แล้ว กรุณาเข้าสู่ระบบ'),
  alreadyMember: () => new ApiError(409, 'already_member', 'บัญชีนี้มีกระเป๋าร่วมแล้ว'),
  revisionConflict: () =>
    new ApiError(409, 'revision_conflict', 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง'),
  invalidInvite: () => new ApiError(404, 'invalid_invite', 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว'),
  inviteMismatch: () => new ApiError(409, 'invite_mismatch', 'รหัสเชื่อมนี้เป็นของกระเป๋าอื่น กรุณาตรวจรหัสอีกครั้ง'),
  tooManyAttempts: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', `กรอกรหัสเชื่อมผิดหลายครั้ง กรุณารอ ${minutes} นาทีแล้วลองใหม่`),
  tooManyLogins: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', `ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ ${minutes} นาทีแล้วลองใหม่`),
  tooManyRegistrations: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', `สมัครบัญชีหลายครั้งเกินไป กรุณารอ ${minutes} นาทีแล้วลองใหม่`),
  invitesPaused: (minutes: number) =>
    new ApiError(
      429,
      'too_many_attempts',
      `มีการกรอกรหัสเชื่อมผิดจำนวนมาก ระบบพักการตรวจรหัสไว้ก่อน กรุณารอ ${minutes} นาทีแล้วลองใหม่`,
    ),
  busy: () => new ApiError(429, 'server_busy', 'ระบบมีผู้เข้าสู่ระบบพร้อมกันมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่'),
  walletFull: () => new ApiError(409, 'wallet_full', 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว'),
  aborted: () => new ApiError(400, 'request_aborted', 'การส่งข้อมูลถูกยกเลิกกลางทาง'),
  payloadTooLarge: () => new ApiError(413, 'payload_too_large', 'ข้อมูลที่ส่งมาใหญ่เกินไป'),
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
