// Accounts and sessions: "register", "login", "logout", "me", and the bearer token check.
import { createHash, randomBytes } from 'node:crypto';
import { ApiError, refusals } from './envelope';
import type { JsonObject } from '../src/core/domain';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords';
import { text } from './request';
import type { AccountThrottle, AttemptWindow, ServerLimits } from './limits';
import type { Store, UserRow } from './store';

export interface ServerContext {
  storage: Store;
  now: () => number;
  scryptCost: number;
  /** The server's own secret, kept beside the database: the key of the invite codes' HMAC. */
  secret: Buffer;
  limits: ServerLimits;
  throttle: AccountThrottle;
  /** The largest wallet in parts, in bytes of its parts; the "me" answer tells the phones. */
  maxWalletBytes: number;
}

/** Who sent a request: the client's address when it came over the network, none for calls made in process. */
export interface Caller {
  address?: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxEmailLength = 254;
const maxNameLength = 80;
const minPasswordLength = 12;
const maxPasswordBytes = 72;
/** Longer passwords are refused before any throttle or hash: no phone sends one, and scrypt reads them all. */
export const maxPasswordLength = 1024;
/** A token not used for this long is no longer accepted. */
export const tokenIdleLimitMs = 90 * 24 * 60 * 60 * 1000;
/** A token's last use is written at most this often, so that reads do not each cost a write. */
const tokenTouchMs = 60 * 60 * 1000;
/** Live tokens per user (one per phone or browser signed in); a new login retires the oldest beyond it. */
export const maxTokensPerUser = 5;

// Control characters, invisible format characters (bidi overrides and marks, zero-width spaces, word
// joiners) and line or paragraph separators can make a name look like another one.
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// A zero-width joiner between two pictographs is part of one emoji (a family, a profession), not hidden text.
const emojiJoiner = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

function hasHidden(text: string): boolean {
  return hiddenCharacter.test(text.replace(emojiJoiner, ''));
}

export function newId(): string {
  return randomBytes(16).toString('hex');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** The display name of a person or a wallet: NFC, trimmed, not empty, at most 80 characters, nothing hidden. */
export function displayName(body: JsonObject, key: string, message: string): string {
  const name = text(body, key, message).normalize('NFC').trim();
  if (name.length === 0 || [...name].length > maxNameLength) throw refusals.invalidInput(message);
  if (hasHidden(name)) throw refusals.invalidInput('ชื่อมีอักขระที่มองไม่เห็นหรืออักขระควบคุม กรุณาพิมพ์ใหม่');
  // A combining mark (a Thai vowel or tone mark, an accent) sits on the character before it: a name must
  // start with a character of its own, and hold more than marks and spaces.
  if (/^\p{M}/u.test(name) || !/[^\p{M}\p{Z}]/u.test(name)) throw refusals.invalidInput(message);
  return name;
}

/** An e-mail address as it is kept and looked up: NFC, trimmed, lower case. */
function normalEmail(value: string): string {
  return value.normalize('NFC').trim().toLowerCase();
}

function email(body: JsonObject): string {
  const message = 'กรอกอีเมลให้ถูกต้อง';
  const raw = text(body, 'email', message);
  if (raw.length > maxEmailLength * 2) throw refusals.invalidInput(message);
  const value = normalEmail(raw);
  if (value.length > maxEmailLength || !emailPattern.test(value) || hasHidden(value))
    throw refusals.invalidInput(message);
  return value;
}

/** The e-mail of a login, refused before any throttle when it is longer than any e-mail may be. */
function loginEmail(body: JsonObject): string {
  const raw = text(body, 'email');
  if (raw.length > maxEmailLength * 2) throw refusals.invalidCredentials();
  const value = normalEmail(raw);
  if (value.length > maxEmailLength) throw refusals.invalidCredentials();
  return value;
}

function newPassword(body: JsonObject): string {
  const message = 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์';
  const value = text(body, 'password', message);
  // Counted as the app counts them: UTF-16 code units, and UTF-8 bytes.
  if (
    value.length < minPasswordLength ||
    value.length > maxPasswordLength ||
    Buffer.byteLength(value, 'utf8') > maxPasswordBytes
  ) {
    throw refusals.invalidInput(message);
  }
  if (!/\S/u.test(value)) throw refusals.invalidInput('รหัสผ่านต้องมีตัวอักษรอื่นนอกจากช่องว่าง');
  return value;
}

async function issueToken(context: ServerContext, userId: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await context.storage.insertToken(sha256(token), userId, context.now(), maxTokensPerUser);
  return token;
}

/** The bearer token of the request, or none. */
export function bearerToken(request: Request): string | undefined {
  const header = request.headers.get('authorization');
  const match = header ? /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim()) : null;
  return match?.[1];
}

/** The id of the signed-in user; refuses a request without a live token, and keeps a used token alive. */
export async function authenticate(context: ServerContext, request: Request): Promise<string> {
  return (await signedIn(context, request)).userId;
}

/**
 * The signed-in user and the wallet they are a member of (none when they have none), read with the token
 * in one look-up; refuses a request without a live token, and keeps a used token alive.
 */
export async function signedIn(
  context: ServerContext,
  request: Request,
): Promise<{ userId: string; walletId: string | undefined }> {
  const token = bearerToken(request);
  const hash = token === undefined ? undefined : sha256(token);
  const found = hash === undefined ? undefined : await context.storage.session(hash);
  if (hash === undefined || found === undefined) throw refusals.unauthorized();
  const now = context.now();
  if (now - found.lastUsedAt >= tokenIdleLimitMs) {
    await context.storage.deleteToken(hash);
    throw refusals.unauthorized();
  }
  if (now - found.lastUsedAt >= tokenTouchMs) await context.storage.touchToken(hash, now);
  return { userId: found.userId, walletId: found.walletId ?? undefined };
}

/** A refusal for the longest of the waits (in milliseconds), or none when every wait is over. */
function refuseWhileWaiting(waits: number[]): void {
  const longest = Math.max(0, ...waits);
  if (longest > 0) throw refusals.tooManyLogins(longest);
}

/**
 * One password hash for `email` from the caller's address, held to the limits first: the hashes of the
 * address, of the e-mail from this address, and of the e-mail from addresses that never signed in to it;
 * then the growing delays after wrong passwords, per e-mail and address and (for those other addresses)
 * per e-mail. Every hash counts, good or bad; only a request refused before its hash does not.
 * `check` runs the hash and says whether the password was right.
 */
async function hashAttempt(
  context: ServerContext,
  email: string,
  caller: Caller,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { throttle } = context;
  const now = context.now();
  const pair = `${email}\n${caller.address ?? ''}`;
  const known = await throttle.isKnown(email, caller.address);
  const windows: [AttemptWindow, string][] = [[throttle.hashesByEmailAndAddress, pair]];
  if (caller.address !== undefined) windows.push([throttle.hashesByAddress, caller.address]);
  if (!known) windows.push([throttle.hashesByEmail, email]);
  refuseWhileWaiting(
    await Promise.all([
      ...windows.map(async ([window, key]) => (await window.waitMinutes(key, now)) * 60_000),
      throttle.wrongByEmailAndAddress.waitMs(pair, now),
      known ? 0 : throttle.wrongByEmail.waitMs(email, now),
    ]),
  );
  // Counted before the hash, so a burst sent at once is held to the limit as well.
  const counted = await Promise.all(windows.map(([window, key]) => window.add(key, now)));
  let right: boolean;
  try {
    right = await throttle.hashes.run(caller.address, check);
  } catch (error) {
    // Refused before any hash (the queue was full, or the address already had one in hand).
    await Promise.all(counted.map((takeBack) => takeBack()));
    throw error;
  }
  if (right) {
    await throttle.wrongByEmailAndAddress.succeed(pair);
    await throttle.remember(email, caller.address);
  } else {
    await throttle.wrongByEmailAndAddress.fail(pair, context.now());
    if (!known) await throttle.wrongByEmail.fail(email, context.now());
  }
  return right;
}

/** Checks `password` against the account of `email`, with the same work when there is no such account. */
function passwordCheck(context: ServerContext, user: UserRow | undefined, password: string): () => Promise<boolean> {
  return async () => {
    if (user === undefined) {
      // The same work as for a real account, so the answer time does not tell which addresses exist.
      await hashPassword(password, context.scryptCost);
      return false;
    }
    return verifyPassword(password, { hash: user.passwordHash, salt: user.passwordSalt, cost: user.scryptCost });
  };
}

/**
 * Makes an account, or, for an e-mail that has one, signs in to it when the password is that account's:
 * the answer is the same either way, so registering tells no one which e-mails have accounts. A wrong
 * password for a known e-mail is refused as a wrong login is, after the same hash and counted the same way.
 */
export async function register(context: ServerContext, body: JsonObject, caller: Caller): Promise<JsonObject> {
  const name = displayName(body, 'name', 'กรอกชื่อที่ให้อีกคนเห็น');
  const address = email(body);
  const password = newPassword(body);
  const { throttle } = context;
  const now = context.now();
  const windows: [AttemptWindow, string | undefined][] = [
    [throttle.registrationsByAddress, caller.address],
    [throttle.registrationsByEmail, address],
  ];
  for (const [window, key] of windows) {
    const minutes = key === undefined ? 0 : await window.waitMinutes(key, now);
    if (minutes > 0) throw refusals.tooManyRegistrations(minutes);
  }
  const counted = await Promise.all(
    windows.flatMap(([window, key]) => (key === undefined ? [] : [window.add(key, now)])),
  );
  const existing = await context.storage.userByEmail(address);
  let hashed: PasswordHash | undefined;
  let right: boolean;
  try {
    right = await hashAttempt(context, address, caller, async () => {
      if (existing !== undefined) return passwordCheck(context, existing, password)();
      hashed = await hashPassword(password, context.scryptCost);
      return true;
    });
  } catch (error) {
    // Refused before any hash (a wait, a full queue): the attempt does not count as a registration.
    if (error instanceof ApiError && error.status === 429) await Promise.all(counted.map((takeBack) => takeBack()));
    throw error;
  }
  if (existing !== undefined) {
    if (!right) throw refusals.registrationRefused();
    return { token: await issueToken(context, existing.id), userId: existing.id, name: existing.name };
  }
  const made = hashed;
  if (!right || made === undefined) throw refusals.serverError();
  const id = newId();
  const created = await context.storage.transaction(async (storage) => {
    // Checked again after the wait: another registration may have taken the address meanwhile.
    if (await storage.userByEmail(address)) return false;
    return storage.insertUser(
      { id, email: address, name, passwordHash: made.hash, passwordSalt: made.salt, scryptCost: made.cost },
      context.now(),
    );
  });
  if (!created) throw refusals.registrationRefused();
  return { token: await issueToken(context, id), userId: id, name };
}

export async function login(context: ServerContext, body: JsonObject, caller: Caller): Promise<JsonObject> {
  const address = loginEmail(body);
  const password = text(body, 'password');
  if (password.length > maxPasswordLength) throw refusals.invalidCredentials();
  const user = await context.storage.userByEmail(address);
  const right = await hashAttempt(context, address, caller, passwordCheck(context, user, password));
  if (!right || user === undefined) throw refusals.invalidCredentials();
  return { token: await issueToken(context, user.id), userId: user.id, name: user.name };
}

export async function logout(context: ServerContext, request: Request): Promise<JsonObject> {
  await authenticate(context, request);
  const token = bearerToken(request);
  if (token !== undefined) await context.storage.deleteToken(sha256(token));
  return {};
}

export async function me(context: ServerContext, userId: string): Promise<JsonObject> {
  const user = await context.storage.userById(userId);
  if (!user) throw refusals.unauthorized();
  return { userId, name: user.name, walletId: (await context.storage.walletOf(userId)) ?? null };
}
