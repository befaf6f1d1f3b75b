/*
 * Drives a SharedLedgerSession through a real HostingApi whose fetch is scripted, so a test
 * decides what the server answers and can read back what was asked. Books are built as plain JSON,
 * decoded, and turned into payload text by the same function the session uses, so expected and
 * actual payloads can be compared directly. Sessions start at revision 4 unless told otherwise,
 * which makes 5 the revision that confirms a first change. The cases follow a change from being
 * prepared or restored, through sending, to being confirmed, kept or discarded, and check that a
 * refused step leaves the session's state alone.
 */
import { describe, expect, test } from 'vitest';
import { BudgetBook, cleanError, FormatError, StateError, decode, toJson } from '../core/domain';
import { HostingApiException, SharedConflict } from './errors';
import { HostingApi, type FetchPort } from './hosting-api';
import { SharedLedgerSession } from './shared-ledger';
import { restoreShared, sharedPayload } from './shared-payload';
import { SharedChange, SharedSnapshot } from './shared-values';

const testWalletId = 'a'.repeat(32);
const other = 'b'.repeat(32);

/**
 * Only the id and the amount vary, so two entries with the same id can stand for a duplicate or
 * for a changed amount, with nothing else differing.
 */
function entry(id: string, amount: number) {
  return {
    id,
    note: 'เงินเดือน',
    category: 'เงินเดือน',
    amount,
    date: '2026-03-05T08:15:00.250',
    kind: 'income',
    settledAt: null,
  };
}

/**
 * `personal` is spread last, so it overrides any default above it, the schema and entries
 * included.
 */
function bookJson(entries: unknown[] = [], personal: Record<string, unknown> = {}) {
  return {
    schema: 1,
    opening: 1000,
    initialized: true,
    notifications: false,
    hour: 7,
    minute: 0,
    lastMorning: null,
    budgets: { '2026-03': { food: 500 } },
    entries,
    transfers: [],
    corrections: [],
    ...personal,
  };
}

/**
 * Each call decodes a new book, so a test may alter its copy without touching another's.
 */
const book = (entries: unknown[] = []) => decode(JSON.stringify(bookJson(entries)));
/**
 * Built the way `prepare` builds a payload (`sharedPayload`, then `JSON.stringify`), so for the
 * same entries the two texts match character for character.
 */
const payloadText = (entries: unknown[] = []) => JSON.stringify(sharedPayload(book(entries)));

/** A client whose answers the test lines up; `requests` shows what was asked. */
function scripted(...answers: (Response | Error | (() => Promise<Response>))[]) {
  const requests: { action: string | null; body: unknown }[] = [];
  const fetch: FetchPort = async (url, init) => {
    // The request is noted before an answer is taken, so one that ends in an error is recorded
    // too.
    requests.push({ action: new URL(url).searchParams.get('action'), body: JSON.parse(String(init.body)) });
    // Answers are used up in order. An Error is thrown, as a failed connection would do; a
    // function gives its own promise, which lets a test hold the answer back.
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer lined up');
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  return { api: new HostingApi({ endpoint: 'https://pemra.test/api/index.php', fetch }), requests };
}

/**
 * A Response body can be read only once, so these helpers build a new one on each call.
 */
const ok = (data: unknown) => new Response(JSON.stringify({ ok: true, data }));
const wallet = (revision: number, payload: unknown, walletId = testWalletId) => ok({ walletId, revision, payload });
const conflict = () =>
  new Response(JSON.stringify({ ok: false, error: { code: 'revision_conflict', message: 'x' } }), { status: 409 });

function session(answers: Parameters<typeof scripted> = [], revision = 4) {
  const { api, requests } = scripted(...answers);
  return { requests, session: new SharedLedgerSession(api, new SharedSnapshot(testWalletId, revision, payloadText())) };
}

/**
 * Success is turned into an Error too, so a call that wrongly succeeds gives the message
 * "succeeded" and fails a check on the expected text instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('succeeded'),
    (error: unknown) => error,
  );
}

describe('shared payload', () => {
  test('leaves the personal settings out, and restoring takes them from the base book', () => {
    const mine = decode(
      JSON.stringify(
        bookJson([entry('e1', 300)], { notifications: true, hour: 6, minute: 30, lastMorning: '2026-03-04' }),
      ),
    );
    const shared = sharedPayload(mine);
    // The array comparison also fixes the order of the members, which matters because the payload
    // is kept as text.
    expect(Object.keys(shared)).toEqual([
      'schema',
      'opening',
      'initialized',
      'budgets',
      'entries',
      'transfers',
      'corrections',
    ]);
    // The same entry and budgets under other personal settings: restoring must ignore 22:05 here
    // and keep the 6:30 of `mine`.
    const theirs = JSON.stringify(
      bookJson([entry('e1', 300)], { notifications: false, hour: 22, minute: 5, lastMorning: '2025-01-01' }),
    );
    const restored = restoreShared(theirs, mine);
    // The base book only lends its settings; the result has to be another object.
    expect(restored).not.toBe(mine);
    expect(toJson(restored)).toEqual(toJson(mine));
  });

  test('restoring refuses a payload that is no object, and one that breaks a book rule', () => {
    expect(() => restoreShared('[1]', new BudgetBook())).toThrow('ข้อมูลกระเป๋าร่วมไม่ถูกต้อง');
    expect(() => restoreShared('{not json', new BudgetBook())).toThrow(FormatError);
    expect(() => restoreShared(JSON.stringify({ ...bookJson(), schema: 0 }), new BudgetBook())).toThrow(
      'ไม่รองรับเวอร์ชันไฟล์นี้',
    );
    // A wallet that a later build wrote says what to do about it.
    expect(() => restoreShared(JSON.stringify({ ...bookJson(), schema: 3 }), new BudgetBook())).toThrow(
      'ข้อมูลนี้มาจากแอปรุ่นใหม่กว่า กรุณาอัปเดตแอปก่อน',
    );
  });
});

describe('snapshots', () => {
  test.each([
    ['', 1],
    [testWalletId, -1],
    [testWalletId, 1.5],
  ])('wallet %j at revision %d is refused', (walletId, revision) => {
    // The payload is valid in each row, so only the wallet id or the revision can cause the
    // refusal.
    expect(() => new SharedSnapshot(walletId, revision, payloadText())).toThrow('ข้อมูลกระเป๋าร่วมไม่ถูกต้อง');
  });

  test('a payload that makes no valid book is refused with the book rule', () => {
    // Two entries share the id e1. The message expected is the book's own rule about duplicates,
    // not the general one for a bad snapshot.
    const broken = JSON.stringify({ ...sharedPayload(book()), entries: [entry('e1', 5), entry('e1', 6)] });
    expect(() => new SharedSnapshot(testWalletId, 1, broken)).toThrow('พบรายการซ้ำ');
  });
});

describe('prepare', () => {
  test('a stale revision is a conflict, before the operation id is looked at', () => {
    const { session: s } = session();
    // Both arguments are wrong here: 3 is not the tip revision 4, and the id is empty. Getting
    // SharedConflict shows which check runs first.
    expect(() => s.prepare(book(), '', 3)).toThrow(SharedConflict);
    expect(s.pendingChange).toBeNull();
  });

  test('an empty operation id is refused; good changes wait in order, each based on the one before', () => {
    const { session: s } = session();
    expect(() => s.prepare(book(), '', 4)).toThrow('operationId is required');
    const change = s.prepare(book([entry('e1', 300)]), 'op', 4);
    expect(change).toEqual(new SharedChange(testWalletId, 'op', payloadText([entry('e1', 300)]), 4));
    expect(s.pendingChange).toBe(change);
    // The second is based on the first: over the snapshot's revision it is stale, and an id is used once.
    expect(() => s.prepare(book(), 'op2', 4)).toThrow(SharedConflict);
    // Revision 5 is the right tip after one waiting change on revision 4, so only the repeated id
    // can be the cause.
    expect(() => s.prepare(book(), 'op', 5)).toThrow('operationId is taken');
    const second = s.prepare(book([entry('e1', 300), entry('e2', 400)]), 'op2', 5);
    // The second change expects revision 5, so the tip moves to 6, and the tip payload is the
    // second's because a payload holds the whole book. The pending change stays the first, as
    // changes are sent in order.
    expect([s.waiting, s.tipRevision, s.tipPayload, s.pendingChange]).toEqual([
      [change, second],
      6,
      second.payload,
      change,
    ]);
  });

  test('a book that breaks a rule is refused', () => {
    const broken = book([entry('e1', 300)]);
    // Set after decoding, so it is `prepare` itself that has to find the bad value; it goes over
    // the book before anything joins the queue.
    broken.opening = -5;
    expect(() => session().session.prepare(broken, 'op', 4)).toThrow('ข้อมูลตั้งค่าไม่ถูกต้อง');
  });
});

describe('sendPending', () => {
  const changed = [entry('e1', 300)];
  const sent = bookJson(changed);
  // Takes the personal settings out by hand, so the expected payload does not depend on
  // `sharedPayload`, the function being relied on.
  const { notifications: _n, hour: _h, minute: _m, lastMorning: _l, ...sentPayload } = sent;
  // The same value with its members in another order.
  const reordered = Object.fromEntries(Object.entries(sentPayload).reverse());

  // Each row gives a name, the answer, what becomes of the change, and a check of the error, which
  // is not run when the change is confirmed. From revision 4 only revision 5 with an equal payload
  // confirms: 6 is refused even with the right payload, and 5 is refused when an amount reads 301
  // instead of 300.
  test.each<[string, () => Response | Error, 'confirmed' | 'kept' | 'dropped', (error: unknown) => void]>([
    ['the change applied, members in another order', () => wallet(5, reordered), 'confirmed', () => undefined],
    [
      'revision + 1 but one entry changed',
      () => wallet(5, { ...sentPayload, entries: [entry('e1', 301)] }),
      'kept',
      (e) => expect(cleanError(e)).toBe('ผลยืนยันไม่ตรงกับรายการที่ส่ง'),
    ],
    ['revision + 2', () => wallet(6, sentPayload), 'kept', (e) => expect(cleanError(e)).toBe('ผลยืนยันไม่ตรงกับรายการที่ส่ง')],
    [
      'an answer for another wallet',
      () => wallet(5, sentPayload, other),
      'kept',
      (e) => expect(cleanError(e)).toBe('ข้อมูลตอบกลับเป็นของกระเป๋าอื่น'),
    ],
    [
      'a conflict (the connection makes it again over the newer state)',
      conflict,
      'kept',
      (e) => expect(e).toBeInstanceOf(SharedConflict),
    ],
    ['no connection', () => new TypeError('fetch failed'), 'kept', (e) => expect(e).toMatchObject({ code: 'offline' })],
    [
      '"invalid_input" (dropping it is the connection\'s call)',
      () =>
        new Response(JSON.stringify({ ok: false, error: { code: 'invalid_input', message: 'ผิด' } }), { status: 400 }),
      'kept',
      (e) => expect(e).toBeInstanceOf(HostingApiException),
    ],
  ])('%s', async (_name, answer, outcome, check) => {
    const { session: s, requests } = session([answer()]);
    const change = s.prepare(book(changed), 'op-1', 4);
    const before = s.snapshot;
    const result = s.sendPending();
    // The flag is set before the first await in `sendPending`, so it can be seen as soon as the
    // call returns its promise.
    expect(s.busy).toBe(true);
    const error = await failureOf(result);
    expect(s.busy).toBe(false);
    expect(requests[0]).toEqual({
      action: 'commit',
      body: { walletId: testWalletId, operationId: 'op-1', expectedRevision: 4, payload: sentPayload },
    });
    if (outcome === 'confirmed') {
      expect(s.snapshot.revision).toBe(5);
      expect(s.pendingChange).toBeNull();
      return;
    }
    check(error);
    // Identity, not equality: after a failure the session must still hold the very same snapshot
    // and change, so sending again uses the same operation id.
    expect(s.snapshot).toBe(before);
    expect(s.pendingChange).toBe(outcome === 'kept' ? change : null);
  });

  test('while one is in flight, a second send, a reload and a discard are refused', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The resolver is stored when the client calls fetch. Calling `answer` before that would run
    // the empty placeholder and leave the first send waiting for good.
    const { session: s } = session([() => new Promise<Response>((resolve) => (answer = resolve))]);
    s.prepare(book(changed), 'op-1', 4);
    const first = s.sendPending();
    expect(await failureOf(s.sendPending())).toEqual(new StateError('กำลังตรวจผลรายการ'));
    // A change in flight stays in the queue until it is confirmed, so the reload stops at the
    // check for waiting changes, hence another message than for the second send.
    expect(await failureOf(s.refresh())).toEqual(new StateError('ตรวจผลรายการที่กำลังส่งก่อนโหลดข้อมูลใหม่'));
    expect(() => s.discardRejected()).toThrow('กำลังส่งรายการ');
    expect(() => s.restorePending(new SharedChange(testWalletId, 'x', payloadText(), 4))).toThrow(
      'รายการรอตรวจผลไม่ตรงกับกระเป๋า',
    );
    answer(wallet(5, sentPayload));
    await first;
    expect(s.pendingChange).toBeNull();
  });

  test('nothing pending', async () => {
    expect(await failureOf(session().session.sendPending())).toEqual(new StateError('ไม่มีรายการรอส่ง'));
  });
});

describe('refresh', () => {
  // The session is at revision 4. An equal revision passes because only a lower one counts as
  // older.
  test.each<[string, number, string | null]>([
    ['the same revision is accepted', 4, null],
    ['a newer revision is accepted', 9, null],
    ['an older revision is refused', 3, 'ได้รับข้อมูลกระเป๋ารุ่นเก่า'],
  ])('%s', async (_name, revision, message) => {
    const { session: s } = session([wallet(revision, sharedPayload(book()))]);
    const before = s.snapshot;
    const error = await failureOf(s.refresh());
    expect(s.busy).toBe(false);
    if (message === null) expect(s.snapshot.revision).toBe(revision);
    else {
      expect(cleanError(error)).toBe(message);
      expect(s.snapshot).toBe(before);
    }
  });

  test('is refused while a change is pending', async () => {
    const { session: s, requests } = session();
    s.prepare(book(), 'op', 4);
    expect(cleanError(await failureOf(s.refresh()))).toBe('ตรวจผลรายการที่กำลังส่งก่อนโหลดข้อมูลใหม่');
    // The refusal comes before any request goes out.
    expect(requests).toEqual([]);
  });
});

describe('restorePending', () => {
  test('a change for another wallet is refused and leaves nothing pending', () => {
    const { session: s } = session();
    // The revision and payload would be accepted, so the wallet id alone decides.
    expect(() => s.restorePending(new SharedChange(other, 'op', payloadText(), 4))).toThrow(
      'รายการรอตรวจผลไม่ตรงกับกระเป๋า',
    );
    expect(s.pendingChange).toBeNull();
  });

  test('a change whose payload makes no book is refused; a good one becomes pending, then a second is refused', () => {
    const { session: s } = session();
    expect(() => s.restorePending(new SharedChange(testWalletId, 'op', '{"schema":1}', 4))).toThrow();
    expect(s.pendingChange).toBeNull();
    // Revision 2 is behind the snapshot's 4 and is still taken: restoring compares revisions only
    // between the changes in the list, not with the snapshot.
    const change = new SharedChange(testWalletId, 'op', payloadText(), 2);
    s.restorePending(change);
    expect(s.pendingChange).toBe(change);
    // Refused because the queue is no longer empty, although the change itself was accepted a
    // moment ago.
    expect(() => s.restorePending(change)).toThrow('รายการรอตรวจผลไม่ตรงกับกระเป๋า');
    s.discardRejected();
    expect(s.pendingChange).toBeNull();
  });
});
