// The answer envelope: {"ok", "data", "error"}; every answer of the server, good or bad, takes this form.

import { FormatError, ShownError, type JsonObject } from '../src/core/domain';
import * as serverTexts from './texts';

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
  invalidInput: (message: string = serverTexts.invalidInput) => new ApiError(400, 'invalid_input', message),
  /** A wallet sent that breaks a rule of the book: the broken rule's text when the book's reading gave one. */
  unusableWallet: (error?: unknown) =>
    new ApiError(
      400,
      'invalid_input',
      serverTexts.unusableWallet(error instanceof FormatError ? error.message : undefined),
    ),
  unauthorized: () => new ApiError(401, 'unauthorized', serverTexts.unauthorized),
  invalidCredentials: () => new ApiError(401, 'invalid_credentials', serverTexts.invalidCredentials),
  forbidden: () => new ApiError(403, 'forbidden', serverTexts.forbidden),
  notFound: () => new ApiError(404, 'not_found', serverTexts.notFound),
  unknownAction: () => new ApiError(404, 'unknown_action', serverTexts.unknownAction),
  badTarget: () => new ApiError(400, 'invalid_input', serverTexts.badTarget),
  methodNotAllowed: () => new ApiError(405, 'method_not_allowed', serverTexts.methodNotAllowed),
  /** Register with an e-mail that has an account and another password: told as a wrong login is, no more. */
  registrationRefused: () => new ApiError(401, 'invalid_credentials', serverTexts.registrationRefused),
  alreadyMember: () => new ApiError(409, 'already_member', serverTexts.alreadyMember),
  revisionConflict: () => new ApiError(409, 'revision_conflict', serverTexts.revisionConflict),
  invalidInvite: () => new ApiError(404, 'invalid_invite', serverTexts.invalidInvite),
  inviteMismatch: () => new ApiError(409, 'invite_mismatch', serverTexts.inviteMismatch),
  tooManyAttempts: (minutes: number) => new ApiError(429, 'too_many_attempts', serverTexts.tooManyAttempts(minutes)),
  tooManyLogins: (waitMs: number) => new ApiError(429, 'too_many_attempts', serverTexts.tooManyLogins(waitMs)),
  tooManyRegistrations: (minutes: number) =>
    new ApiError(429, 'too_many_attempts', serverTexts.tooManyRegistrations(minutes)),
  busy: () => new ApiError(429, 'server_busy', serverTexts.busy),
  walletFull: () => new ApiError(409, 'wallet_full', serverTexts.walletFull),
  aborted: () => new ApiError(400, 'request_aborted', serverTexts.aborted),
  payloadTooLarge: () => new ApiError(413, 'payload_too_large', serverTexts.payloadTooLarge),
  tooManyRequests: () => new ApiError(429, 'too_many_requests', serverTexts.tooManyRequests),
  unsupportedMediaType: () => new ApiError(415, 'unsupported_media_type', serverTexts.unsupportedMediaType),
  unsupportedEncoding: () => new ApiError(415, 'unsupported_encoding', serverTexts.unsupportedEncoding),
  foreignOrigin: () => new ApiError(403, 'forbidden_origin', serverTexts.foreignOrigin),
  /** The database stayed locked: nothing was changed, but a client cannot know that, so it keeps its change. */
  storageBusy: () => new ApiError(503, 'storage_busy', serverTexts.storageBusy),
  serverError: () => new ApiError(500, 'server_error', serverTexts.serverError),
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
