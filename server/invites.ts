// One-time invites: "invite" makes one, "preview-invite" names its wallet, "join" uses it up, "leave" goes.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Caller, ServerContext } from './accounts';
import { refusals } from './envelope';
import type { JsonObject } from '../src/core/domain';
import { fifteenMinutes, oneHour } from './limits';
import { optionalText, text, walletId } from './request';

/** How long an invite stays usable, in seconds. */
export const inviteLifetimeSeconds = 60 * 60;
/** The window of the wrong codes counted per account; those per address are counted per hour. */
export const inviteGuessWindowMs = fifteenMinutes;
/** A wallet is shared by two people. */
export const maxMembers = 2;

const invitePattern = /^(?:[0-9]{8}|[a-f0-9]{32})$/;

function newCode(format: string): string {
  if (format === 'digits') return String(randomInt(0, 100_000_000)).padStart(8, '0');
  return randomBytes(16).toString('hex');
}

/** The stored form of a code: an HMAC under the server's secret, so a copy of the database reveals no code. */
function codeHash(context: ServerContext, code: string): string {
  return createHmac('sha256', context.secret).update(code, 'utf8').digest('hex');
}

/** Makes a new code for the caller's wallet; the wallet's earlier unused codes stop working. */
export async function invite(context: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  const id = walletId(body, 'walletId');
  const format = optionalText(body, 'format') ?? 'digits';
  if (format !== 'digits' && format !== 'hex') throw refusals.invalidInput();
  if ((await context.storage.walletOf(userId)) !== id) throw refusals.forbidden();
  if ((await context.storage.memberCount(id)) >= maxMembers) throw refusals.walletFull();
  const now = context.now();
  const expiresAt = now + inviteLifetimeSeconds * 1000;
  // Eight digits can collide with another wallet's live invite; draw again until the code is free.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = newCode(format);
    if (await context.storage.insertInvite(codeHash(context, code), id, userId, expiresAt, now)) {
      return { invite: code, expiresIn: inviteLifetimeSeconds, walletId: id };
    }
  }
  throw refusals.serverError();
}

/** Minutes until `failures` (oldest first) fall back under `limit` within `windowMs`; 0 when they are under it. */
function wait(failures: number[], limit: number, windowMs: number, now: number): number {
  if (failures.length < limit) return 0;
  const oldest = failures[failures.length - limit] ?? now;
  return Math.max(1, Math.ceil((oldest + windowMs - now) / 60_000));
}

/**
 * Refuses while the account or the address has used up its wrong guesses. Only the guesser is held back:
 * no wrong code counts against another wallet's invite or another caller, so strangers cannot cancel or
 * pause a partner's join.
 */
async function checkGuesses(context: ServerContext, userId: string, caller: Caller, now: number): Promise<void> {
  const { storage, limits } = context;
  const perAccount = wait(
    await storage.inviteFailuresSince(now - inviteGuessWindowMs, { userId }),
    limits.invitesPerAccount,
    inviteGuessWindowMs,
    now,
  );
  const perAddress =
    caller.address === undefined
      ? 0
      : wait(
          await storage.inviteFailuresSince(now - oneHour, { address: caller.address }),
          limits.invitesPerAddress,
          oneHour,
          now,
        );
  const mine = Math.max(perAccount, perAddress);
  if (mine > 0) throw refusals.tooManyAttempts(mine);
}

/**
 * The live invite of the code; a wrong, used or expired code counts as one wrong guess of the caller's
 * account and address.
 */
async function liveInvite(context: ServerContext, userId: string, body: JsonObject, caller: Caller, now: number) {
  await checkGuesses(context, userId, caller, now);
  const code = text(body, 'invite').replace(/[\s-]+/g, '');
  const hash = invitePattern.test(code) ? codeHash(context, code) : undefined;
  const found = hash === undefined ? undefined : await context.storage.invite(hash);
  if (hash === undefined || !found || found.usedAt !== null || found.expiresAt <= now) {
    await context.storage.insertInviteFailure(userId, caller.address ?? null, now, now - oneHour);
    throw refusals.invalidInvite();
  }
  return { ...found, codeHash: hash };
}

export async function previewInvite(
  context: ServerContext,
  userId: string,
  body: JsonObject,
  caller: Caller,
): Promise<JsonObject> {
  const found = await liveInvite(context, userId, body, caller, context.now());
  const wallet = await context.storage.wallet(found.walletId);
  const owner = wallet && (await context.storage.userById(wallet.ownerId));
  if (!wallet || !owner) throw refusals.invalidInvite();
  return { ownerName: owner.name, walletId: wallet.id, walletName: wallet.name };
}

export async function join(
  context: ServerContext,
  userId: string,
  body: JsonObject,
  caller: Caller,
): Promise<JsonObject> {
  const now = context.now();
  const expected = text(body, 'expectedWalletId');
  // Outside the transaction below, so that a wrong guess stays counted.
  const found = await liveInvite(context, userId, body, caller, now);
  if (found.walletId !== expected) throw refusals.inviteMismatch();
  return context.storage.transaction(async (storage) => {
    // Joins and leaves of one wallet go one after the other, from whichever process of the server.
    await storage.lockWallet(found.walletId);
    if ((await storage.walletOf(userId)) !== undefined) throw refusals.alreadyMember();
    if ((await storage.memberCount(found.walletId)) >= maxMembers) throw refusals.walletFull();
    if (!(await storage.useInvite(found.codeHash, now))) throw refusals.invalidInvite();
    await storage.insertMember(found.walletId, userId, now);
    return { walletId: found.walletId };
  });
}

/** Takes the caller out of its wallet; the other member keeps it, and a wallet nobody is left in is deleted. */
export async function leave(context: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  const id = walletId(body, 'walletId');
  if ((await context.storage.walletOf(userId)) !== id) throw refusals.forbidden();
  await context.storage.leaveWallet(id, userId);
  return { walletId: null };
}
