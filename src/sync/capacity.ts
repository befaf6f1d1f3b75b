import { StateError } from '../core/domain';
import * as syncTexts from './texts';

/** The largest answer the hosting client holds in memory. */
export const maxAnswerBytes = 2_097_152;

/**
 * The largest shared payload a wallet may hold, as JSON text in UTF-8 bytes. The server refuses anything
 * larger; it leaves room under the client's 2 MiB answer cap for the rest of a "read" answer (envelope,
 * members and recent activity), so a wallet that was accepted can always be read back.
 */
export const maxPayloadBytes = maxAnswerBytes - 64 * 1024;

/**
 * The largest single part, as large as a whole payload of one answer: a page of a read holds one part at
 * least, so any part can be read. Parts hold a few records each, so only records far beyond a book's reach it.
 */
export const maxPartBytes = maxPayloadBytes;

/**
 * The largest wallet in parts, as the UTF-8 bytes of all its parts: about 300,000 entries, more than a
 * lifetime at ten a day. It is read in pages, so no answer comes near the answer cap.
 */
export const maxWalletBytes = 64 * 1024 * 1024;

/** From this share of the cap on, the home shell warns that the wallet is filling up. */
export const payloadWarningShare = 0.8;

/** The home shell's warning once a wallet passes the warning share of its cap. */
export function walletFillingMessage(share: number): string {
  const percent = Math.min(100, Math.floor(share * 100));
  return syncTexts.walletFilling(percent);
}

const encoder = new TextEncoder();

/** The UTF-8 size of a payload's JSON text, as the server counts it. */
export function payloadBytes(payload: string): number {
  return encoder.encode(payload).byteLength;
}

/** The share of the cap (one answer's, or a wallet in parts') that a payload uses, from 0 up (above 1 only for a payload the server would refuse). */
export function payloadShare(payload: string, limit = maxPayloadBytes): number {
  return payloadBytes(payload) / limit;
}

/** Refuses a payload that the server, with its `limit`, would refuse as too large, before anything is written or sent. */
export function checkCapacity(payload: string, limit = maxPayloadBytes): void {
  if (payloadBytes(payload) > limit) throw new StateError(syncTexts.walletFull);
}
