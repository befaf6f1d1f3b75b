// Reading a request: the capped body, its JSON object, and checked fields of it.
import { refusals, type JsonObject, type JsonValue } from './envelope';

/** The largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/**
 * The largest payload a wallet may hold, as JSON text in UTF-8 bytes. It leaves room under the client's
 * 2 MiB answer cap for the envelope, the members and the activity of a "read".
 */
export const MAX_PAYLOAD_BYTES = MAX_BODY_BYTES - 64 * 1024;

/** Reads the whole body, refusing it as soon as it grows past the cap. */
export async function readBody(request: Request): Promise<JsonObject> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) {
    await request.body?.cancel().catch(() => undefined);
    throw refusals.payloadTooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_BODY_BYTES) {
        await reader.cancel().catch(() => undefined);
        throw refusals.payloadTooLarge();
      }
      chunks.push(value);
    }
  }
  if (size === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
  } catch {
    throw refusals.invalidInput();
  }
  if (!isObject(parsed)) throw refusals.invalidInput();
  return parsed;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(body: JsonObject, key: string, message?: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw refusals.invalidInput(message);
  return value;
}

export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw refusals.invalidInput();
  return value;
}

export function revision(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw refusals.invalidInput();
  return value;
}

const ID = /^[a-f0-9]{32}$/;

/** A wallet id as the server makes them; any other text names no wallet the caller may use. */
export function walletId(body: JsonObject, key: string): string {
  const value = text(body, key);
  if (!ID.test(value)) throw refusals.forbidden();
  return value;
}

/** The payload: a JSON object within the size limit, returned with its JSON text. */
export function payload(body: JsonObject): { value: JsonObject; json: string } {
  const value: JsonValue | undefined = body.payload;
  if (!isObject(value)) throw refusals.invalidInput();
  const json = JSON.stringify(value);
  if (Buffer.byteLength(json, 'utf8') > MAX_PAYLOAD_BYTES) throw refusals.payloadTooLarge();
  return { value, json };
}
