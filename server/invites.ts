// One-time invites: "invite" makes one, "preview-invite" names its wallet, "join" uses it up.
import { randomBytes, randomInt } from 'node:crypto';
import { sha256, type ServerContext } from './accounts';
import { refusals, type JsonObject } from './envelope';
import { optionalText, text, walletId } from './request';

/** How long an invite stays usable, in seconds. */
export const INVITE_LIFETIME_SECONDS = 60 * 60;
/** Wrong invite codes an account may send within the window before it must wait. */
export const INVITE_GUESS_LIMIT = 5;
export const INVITE_GUESS_WINDOW_MS = 15 * 60 * 1000;

const CODE = /^(?:[0-9]{8}|[a-f0-9]{32})$/;

function newCode(format: string): string {
  if (format === 'digits') return String(randomInt(0, 100_000_000)).padStart(8, '0');
  return randomBytes(16).toString('hex');
}

export function invite(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const id = walletId(body, 'walletId');
  const format = optionalText(body, 'format') ?? 'digits';
  if (format !== 'digits' && format !== 'hex') throw refusals.invalidInput();
  if (context.storage.walletOf(userId) !== id) throw refusals.forbidden();
  const now = context.now();
  const expiresAt = now + INVITE_LIFETIME_SECONDS * 1000;
  // Eight digits can collide with another live invite; draw again until the code is free.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = newCode(format);
    if (context.storage.insertInvite(sha256(code), id, userId, expiresAt, now)) {
      return { invite: code, expiresIn: INVITE_LIFETIME_SECONDS, walletId: id };
    }
  }
  throw refusals.serverError();
}

/** Refuses while the account has used up its wrong guesses in the current window. */
function checkGuesses(context: ServerContext, userId: string, now: number): void {
  const failures = context.storage.inviteFailuresSince(userId, now - INVITE_GUESS_WINDOW_MS);
  if (failures.length >= INVITE_GUESS_LIMIT) {
    const oldest = failures[failures.length - INVITE_GUESS_LIMIT] ?? now;
    const minutes = Math.max(1, Math.ceil((oldest + INVITE_GUESS_WINDOW_MS - now) / 60_000));
    throw refusals.tooManyAttempts(minutes);
  }
}

/** The live invite of the code; a wrong, used or expired code counts as one wrong guess. */
function liveInvite(context: ServerContext, userId: string, body: JsonObject, now: number) {
  checkGuesses(context, userId, now);
  const code = text(body, 'invite').replace(/[\s-]+/g, '');
  const found = CODE.test(code) ? context.storage.invite(sha256(code)) : undefined;
  if (!found || found.usedAt !== null || found.expiresAt <= now) {
    context.storage.insertInviteFailure(userId, now, now - INVITE_GUESS_WINDOW_MS);
    throw refusals.invalidInvite();
  }
  return { ...found, codeHash: sha256(code) };
}

export function previewInvite(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const found = liveInvite(context, userId, body, context.now());
  const wallet = context.storage.wallet(found.walletId);
  const owner = wallet && context.storage.userById(wallet.ownerId);
  if (!wallet || !owner) throw refusals.invalidInvite();
  return { ownerName: owner.name, walletId: wallet.id, walletName: wallet.name };
}

export function join(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const now = context.now();
  const expected = text(body, 'expectedWalletId');
  // Outside the transaction below, so that a wrong guess stays counted.
  const found = liveInvite(context, userId, body, now);
  if (found.walletId !== expected) throw refusals.inviteMismatch();
  return context.storage.transaction(() => {
    if (context.storage.walletOf(userId) !== undefined) throw refusals.alreadyMember();
    if (!context.storage.useInvite(found.codeHash, now)) throw refusals.invalidInvite();
    context.storage.insertMember(found.walletId, userId, now);
    return { walletId: found.walletId };
  });
}
