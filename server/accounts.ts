// Accounts and sessions: "register", "login", "logout", "me", and the bearer token check.
import { createHash, randomBytes } from 'node:crypto';
import { refusals, type JsonObject } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import { text } from './request';
import type { HostingStorage } from './storage';

export interface ServerContext {
  storage: HostingStorage;
  now: () => number;
  scryptCost: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
const MAX_NAME_LENGTH = 80;
const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_BYTES = 72;

export function newId(): string {
  return randomBytes(16).toString('hex');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** The display name of a person or a wallet: trimmed, not empty, at most 80 characters. */
export function displayName(body: JsonObject, key: string, message: string): string {
  const name = text(body, key, message).trim();
  if (name.length === 0 || [...name].length > MAX_NAME_LENGTH) throw refusals.invalidInput(message);
  return name;
}

function email(body: JsonObject): string {
  const message = 'กรอกอีเมลให้ถูกต้อง';
  const value = text(body, 'email', message).trim().toLowerCase();
  if (value.length > MAX_EMAIL_LENGTH || !EMAIL.test(value)) throw refusals.invalidInput(message);
  return value;
}

function newPassword(body: JsonObject): string {
  const message = 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์';
  const value = text(body, 'password', message);
  // Counted as the app counts them: UTF-16 code units, and UTF-8 bytes.
  if (value.length < MIN_PASSWORD_LENGTH || Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
    throw refusals.invalidInput(message);
  }
  return value;
}

function issueToken(context: ServerContext, userId: string): string {
  const token = randomBytes(32).toString('hex');
  context.storage.insertToken(sha256(token), userId, context.now());
  return token;
}

/** The bearer token of the request, or none. */
export function bearerToken(request: Request): string | undefined {
  const header = request.headers.get('authorization');
  const match = header ? /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim()) : null;
  return match?.[1];
}

/** The id of the signed-in user; refuses a request without a live token. */
export function authenticate(context: ServerContext, request: Request): string {
  const token = bearerToken(request);
  const userId = token === undefined ? undefined : context.storage.userIdByToken(sha256(token));
  if (userId === undefined) throw refusals.unauthorized();
  return userId;
}

export async function register(context: ServerContext, body: JsonObject): Promise<JsonObject> {
  const name = displayName(body, 'name', 'กรอกชื่อที่ให้อีกคนเห็น');
  const address = email(body);
  const password = newPassword(body);
  if (context.storage.userByEmail(address)) throw refusals.emailTaken();
  const hashed = await hashPassword(password, context.scryptCost);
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

export async function login(context: ServerContext, body: JsonObject): Promise<JsonObject> {
  const address = text(body, 'email').trim().toLowerCase();
  const password = text(body, 'password');
  const user = context.storage.userByEmail(address);
  if (!user) {
    // Spend the same work as for a real account, so the answer time does not tell which addresses exist.
    await hashPassword(password, context.scryptCost);
    throw refusals.invalidCredentials();
  }
  const matches = await verifyPassword(password, {
    hash: user.passwordHash,
    salt: user.passwordSalt,
    cost: user.scryptCost,
  });
  if (!matches) throw refusals.invalidCredentials();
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
