// The shared wallet: "create-wallet", "read" and "commit".
import { displayName, newId, sha256, type ServerContext } from './accounts';
import { canonicalJson, type JsonObject } from '../src/core/domain';
import { refusals } from './envelope';
import { payload, revision, text, walletId } from './request';

const activityRows = 10;
const maxOperationIdLength = 128;

/** The wallet `id` if `userId` is one of its members; refuses any other wallet the same way. */
function memberWallet(context: ServerContext, userId: string, id: string) {
  const wallet = context.storage.walletOf(userId) === id ? context.storage.wallet(id) : undefined;
  if (!wallet) throw refusals.forbidden();
  return wallet;
}

/** Identifies a payload by its content, as the app compares payloads: member order aside, everything counts. */
function payloadHash(value: JsonObject): string {
  return sha256(canonicalJson(value));
}

/** A UTC time as "YYYY-MM-DD HH:MM:SS"; the app shows it followed by " UTC". */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function createWallet(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const name = displayName(body, 'name', 'กรอกชื่อกระเป๋า');
  const { value, json } = payload(body);
  const id = newId();
  context.storage.transaction(() => {
    if (context.storage.walletOf(userId) !== undefined) throw refusals.alreadyMember();
    context.storage.insertWallet(
      { id, name, ownerId: userId, revision: 0, payload: json },
      payloadHash(value),
      context.now(),
    );
  });
  return { walletId: id, revision: 0 };
}

export function read(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const wallet = memberWallet(context, userId, walletId(body, 'walletId'));
  return {
    walletId: wallet.id,
    name: wallet.name,
    revision: wallet.revision,
    payload: JSON.parse(wallet.payload) as JsonObject,
    members: context.storage.memberNames(wallet.id).map((name) => ({ name })),
    activity: context.storage.activity(wallet.id, activityRows).map((row) => ({
      name: row.name,
      revision: row.revision,
      createdAt: utcText(row.createdAt),
    })),
  };
}

/**
 * Applies the new payload only at the expected revision. An operation id seen before is the same
 * operation: its answer is the wallet as that operation left it, and it is never applied twice.
 */
export function commit(context: ServerContext, userId: string, body: JsonObject): JsonObject {
  const id = walletId(body, 'walletId');
  const operationId = text(body, 'operationId');
  if (operationId.length === 0 || operationId.length > maxOperationIdLength) throw refusals.invalidInput();
  const expectedRevision = revision(body, 'expectedRevision');
  // The cheap refusals first: a stranger's or a stale commit is refused before its book is decoded.
  const current = memberWallet(context, userId, id);
  if (current.revision !== expectedRevision && !context.storage.operation(id, operationId)) {
    throw refusals.revisionConflict();
  }
  const { value, json } = payload(body);
  const hash = payloadHash(value);
  const newRevision = context.storage.transaction(() => {
    const wallet = memberWallet(context, userId, id);
    const earlier = context.storage.operation(id, operationId);
    if (earlier) {
      if (earlier.revision !== expectedRevision + 1 || earlier.payloadHash !== hash) {
        throw refusals.invalidInput('รหัสรายการนี้ใช้กับข้อมูลอื่นไปแล้ว');
      }
      return earlier.revision;
    }
    if (wallet.revision !== expectedRevision) throw refusals.revisionConflict();
    const change = { operationId, payloadHash: hash, userId };
    if (!context.storage.advanceWallet(id, expectedRevision, json, change, context.now())) {
      throw refusals.revisionConflict();
    }
    return expectedRevision + 1;
  });
  return { walletId: id, revision: newRevision, payload: value };
}
