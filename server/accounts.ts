// Accounts and sessions: "register", "login", "logout", "me", and the bearer token check.
import { createHash, randomBytes } from 'node:crypto';
import { refusals } from './envelope';
import type { JsonObject } from '../src/core/domain';
import { hashPassword, verifyPassword } from './passwords';
import { text } from './request';
import type { AccountThrottle, ServerLimits, SlidingWindow } from './limits';
import type { HostingStorage, UserRow } from './storage';

export interface ServerContext {
  storage: HostingStorage;
  now: () => number;
  scryptCost: number;
  /** The server's own secret, kept beside the database: the key of the invite codes' HMAC. */
  secret: Buffer;
  limits: ServerLimits;
  throttle: AccountThrottle;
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
  return name;
}

/** An e-mail address as it is kept and looked up: NFC, trimmed, lower case. */
function normalEmail(value: string): string {
  return value.normalize('NFC').trim().toLowerCase();
}

function email(body: JsonObject): string {
  const message = 'กรอกอีเมลให้ถูกต้อง';
  const value = normalEmail(text(body, 'email', message));
  if (value.length > maxEmailLength || !emailPattern.test(value) || hasHidden(value))
    throw refusals.invalidInput(message);
  return value;
}

function newPassword(body: JsonObject): string {
  const message = 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์';
  const value = text(body, 'password', message);
  // Counted as the app counts them: UTF-16 code units, and UTF-8 bytes.
  if (value.length < minPasswordLength || Buffer.byteLength(value, 'utf8') > maxPasswordBytes) {
    throw refusals.invalidInput(message);
  }
  return value;
}

function issueToken(context: ServerContext, userId: string): string {
  const token = randomBytes(32).toString('hex');
  context.storage.insertToken(sha256(token), userId, context.now(), maxTokensPerUser);
  return token;
}

/** The bearer token of the request, or none. */
export function bearerToken(request: Request): string | undefined {
  const header = request.headers.get('authorization');
  const match = header ? /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim()) : null;
  return match?.[1];
}

/** The id of the signed-in user; refuses a request without a live token, and keeps a used token alive. */
export function authenticate(context: ServerContext, request: Request): string {
  const token = bearerToken(request);
  const hash = token === undefined ? undefined : sha256(token);
  const found = hash === undefined ? undefined : context.storage.token(hash);
  if (hash === undefined || found === undefined) throw refusals.unauthorized();
  const now = context.now();
  if (now - found.lastUsedAt >= tokenIdleLimitMs) {
    context.storage.deleteToken(hash);
    throw refusals.unauthorized();
  }
  if (now - found.lastUsedAt >= tokenTouchMs) context.storage.touchToken(hash, now);
  return found.userId;
}

/** Refuses at once, before any hash, when the caller or the address has used up its attempts. */
function gate(windows: [SlidingWindow, string | undefined][], now: number, refusal: (minutes: number) => Error) {
  for (const [window, key] of windows) {
    const minutes = key === undefined ? 0 : window.waitMinutes(key, now);
    if (minutes > 0) throw refusal(minutes);
  }
  // Counted before the hash, so a burst sent at once is held to the limit as well.
  const counted = windows.flatMap(([window, key]) => (key === undefined ? [] : [window.add(key, now)]));
  return () => counted.forEach((takeBack) => takeBack());
}

export async function register(context: ServerContext, body: JsonObject, caller: Caller): Promise<JsonObject> {
  const name = displayName(body, 'name', 'กรอกชื่อที่ให้อีกคนเห็น');
  const address = email(body);
  const password = newPassword(body);
  const { throttle } = context;
  const takeBack = gate(
    [
      [throttle.registrationsByAddress, caller.address],
      [throttle.registrationsByEmail, address],
    ],
    context.now(),
    refusals.tooManyRegistrations,
  );
  if (context.storage.userByEmail(address)) throw refusals.emailTaken();
  let hashed;
  try {
    hashed = await throttle.hashes.run(() => hashPassword(password, context.scryptCost));
  } catch (error) {
    takeBack();
    throw error;
  }
  const id = newId();
  const created = context.storage.transaction(() => {
    // Checked again after the wait: another registration may have taken the address meanwhile.
    if (context.storage.userByEmail(address)) return false;
    context.storage.insertUser(
      { id, email: address, name, passwordHash: hashed.hash, passwordSalt: hashed.salt, scryptCost: hashed.cost },
      context.now(),
    );
    return true;
  });
  if (!created) throw refusals.emailTaken();
  return { token: issueToken(context, id), userId: id, name };
}

export async function login(context: ServerContext, body: JsonObject, caller: Caller): Promise<JsonObject> {
  const address = normalEmail(text(body, 'email'));
  const password = text(body, 'password');
  const { throttle } = context;
  const takeBack = gate(
    [
      [throttle.loginsByEmail, address],
      [throttle.loginsByAddress, caller.address],
    ],
    context.now(),
    refusals.tooManyLogins,
  );
  let matches: boolean;
  let user: UserRow | undefined;
  try {
    user = context.storage.userByEmail(address);
    const stored = user;
    matches = await throttle.hashes.run(async () => {
      if (stored === undefined) {
        // The same work as for a real account, so the answer time does not tell which addresses exist.
        await hashPassword(password, context.scryptCost);
        return false;
      }
      return verifyPassword(password, {
        hash: stored.passwordHash,
        salt: stored.passwordSalt,
        cost: stored.scryptCost,
      });
    });
  } catch (error) {
    // Refused before any hash (the queue was full): the attempt does not count against the caller.
    takeBack();
    throw error;
  }
  if (!matches || user === undefined) throw refusals.invalidCredentials();
  // Only wrong passwords count: a good login gives its attempt back.
  takeBack();
  return { token: issueToken(context, user.id), userId: user.id, name: user.name };
}

export function logout(context: ServerContext, request: Request): JsonObject {
  authenticate(context, request);
  const token = bearerToken(request);
  if (token !== undefined) context.storage.deleteToken(sha256(token));
  return {};
}

export function me(context: ServerContext, userId: string): JsonObject {
  const user = context.storage.userById(userId);
  if (!user) throw refusals.unauthorized();
  return { userId, name: user.name, walletId: context.storage.walletOf(userId) ?? null };
}
