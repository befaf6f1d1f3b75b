// Reading a request: the capped body, its JSON object, and checked fields of it.
import { BudgetBook, isJsonObject, type JsonObject, type JsonValue } from '../src/core/domain';
import { maxPayloadBytes } from '../src/sync/capacity';
import { restoreShared, sharedPayload } from '../src/sync/shared-payload';
import { readCappedBody } from './encoding';
import { refusals } from './envelope';
import * as serverTexts from './texts';

/** The largest request body accepted from a signed-in user, in bytes. */
export const maxBodyBytes = 2 * 1024 * 1024;

/** The largest body of a request without a token ("register", "login"): a few fields, never a book. */
export const maxOpenBodyBytes = 16 * 1024;

/** The app's own limit on a wallet's payload, so every stored payload can be read back by a phone. */
export { maxPayloadBytes };

/**
 * The deepest nesting of objects and lists in a body. A book nests four deep (a correction's "before"
 * inside its record inside the list inside the book), its body one more; anything far deeper is no book,
 * and refusing it before it is parsed keeps every later walk of the value off the stack's limit.
 */
export const maxBodyDepth = 8;

/**
 * Reads the whole body, refusing it as soon as it grows past `cap` bytes; a gzipped body is inflated as it
 * arrives and the cap counts what it inflates to.
 */
export async function readBody(request: Request, cap: number): Promise<JsonObject> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > cap) {
    await request.body?.cancel().catch(() => undefined);
    throw refusals.payloadTooLarge();
  }
  const bytes = await readCappedBody(request, cap);
  if (bytes.byteLength === 0) return {};
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refusals.invalidInput();
  }
  if (nestingDepth(text) > maxBodyDepth) throw refusals.invalidInput(serverTexts.nestedTooDeep);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refusals.invalidInput();
  }
  if (!isJsonObject(parsed)) throw refusals.invalidInput();
  return parsed;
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

const idPattern = /^[a-f0-9]{32}$/;

/** A wallet id as the server makes them; any other text names no wallet the caller may use. */
export function walletId(body: JsonObject, key: string): string {
  const value = text(body, key);
  if (!idPattern.test(value)) throw refusals.forbidden();
  return value;
}

/**
 * The deepest nesting of objects and lists in JSON text, read in one pass without parsing (brackets inside
 * strings do not count). The text need not be valid JSON; the parser judges that afterwards.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * The payload: what a phone can use as a wallet. It must be an object within the size limit that the app's
 * own decoder accepts as a book once the personal settings are added, exactly as every phone checks each
 * snapshot it receives. What is kept is that book encoded again by the app's own codec, not the object as
 * sent: members no book has (a "__proto__" among them) are not stored. Returned with its JSON text.
 */
export function payload(body: JsonObject): { value: JsonObject; json: string } {
  const sent: JsonValue | undefined = body.payload;
  if (!isJsonObject(sent)) throw refusals.invalidInput(serverTexts.notABook);
  const tooLarge = (text: string) => Buffer.byteLength(text, 'utf8') > maxPayloadBytes;
  const sentJson = JSON.stringify(sent);
  if (tooLarge(sentJson)) throw refusals.invalidInput(serverTexts.walletTooLarge);
  let value: JsonObject;
  try {
    value = sharedPayload(restoreShared(sentJson, new BudgetBook()));
  } catch (error) {
    throw refusals.unusableWallet(error);
  }
  const json = JSON.stringify(value);
  if (tooLarge(json)) throw refusals.invalidInput(serverTexts.walletTooLarge);
  return { value, json };
}
