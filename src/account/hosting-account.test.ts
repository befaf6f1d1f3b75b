/*
 * Runs the hosted account end to end: a server on an in-memory database, simulated phones, and on
 * each phone the store, keeper and account working together. Phones come from app(), mostly by way
 * of sharedPair or budgetedPair; changes enter through the keeper, while sign-in, joining, syncing
 * and leaving go through the account. Faults are set on the phone's link, and a restart is a
 * second app() over the same Phone, whose files and secure store outlive the first. Order matters:
 * a new wallet starts at revision 0 and each committed change adds one, so the revision a test
 * passes depends on its earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Phone, startingBook, testScryptCost } from '../test-support/phones';
import { createHostingServer, type HostingServer } from '../../server/index';
import { BudgetBook, cleanError, LocalDateTime, decode, encode, type BookOperation } from '../core/domain';
import { start } from '../core/domain/changes';
import { MorningNotifications } from '../notifications';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { LocalStore } from '../storage';
import { syntheticBook } from '../../bench/synthetic-book';
import { paddedPayload } from '../../server/test-support';
import {
  HostingApi,
  identityKey,
  maxPayloadBytes,
  payloadWarningShare,
  restoreShared,
  sharedPayload,
  syncTexts,
  walletFillingMessage,
} from '../sync';
import { BookKeeper } from '../keeper';
import { HostingAccount } from './index';
import { texts } from './texts';

const testPassword = 'correct horse battery';
/**
 * Compared word for word with the cleaned error message, so rewording the conflict in the app
 * means changing it here as well.
 */
const SharedConflictText = 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง';
/**
 * The name under which app() places a stored book before the store opens. It has to be the name
 * LocalStore reads, or the phone would start without the book the test gave it.
 */
const mainFile = 'pemra-v1.json';
/**
 * A fixed moment, 5 March 2026 at 09:00. The names of files set aside end in it (20260305-090000),
 * and the bill test relies on the month 2026-03.
 */
const clock = () => LocalDateTime.of(2026, 3, 5, 9);

/**
 * Kept at module level so that the hook below can close the server a test opened; it holds the one
 * created last.
 */
let server: HostingServer | undefined;
afterEach(() => server?.close());

/** A server whose wallets may be as large as `maxWalletBytes` (the one-answer limit for the tests of a full wallet). */
function newServer(maxWalletBytes?: number): HostingServer {
  // With ':memory:' the database lives and dies with its server, so accounts and wallets of one
  // test cannot reach the next, and the same e-mails can be registered again.
  server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost, maxWalletBytes });
  return server;
}

/** The app on one phone: its own book file, its secure store and its link to the server. */
async function app(phone: Phone, stored?: BudgetBook) {
  // Has to happen before the store opens and reads. Without `stored` the phone's files stay as
  // they are, which is how a test restarts the app on a phone already in use.
  if (stored !== undefined) phone.files.put(mainFile, encode(stored));
  const store = await LocalStore.open(phone.files);
  const morning = new MorningNotifications(new MemoryNotifications(), clock);
  await morning.initialize();
  // The keeper starts from the phone's own book; the account is built on that keeper and puts the
  // shared book in its place when it restores a wallet.
  const owner = new BookKeeper(await store.read(), store, morning);
  const account = new HostingAccount(owner, {
    secureStore: phone.secureStore,
    clock,
    hosting: phone.ports.hosting,
  });
  // Awaited before the listener below is added, so notifications from restoring are not in `seen`
  // and a freshly started app begins with an empty list.
  await account.restore();
  // Every notification, with the flags as the listener saw them.
  const seen: string[] = [];
  // The string is built at the moment of the call: 'busy' or 'syncing' while an operation runs,
  // and an empty string once both flags are down again.
  owner.subscribe(() => seen.push(`${owner.busy ? 'busy' : ''}${account.syncing ? 'syncing' : ''}`));
  // The book a fresh start reads from the phone's files: the main file with its log of changes.
  const file = async () =>
    phone.files.peek(mainFile) === undefined ? undefined : encode(await (await LocalStore.open(phone.files)).read());
  return { phone, owner, account, seen, file };
}

/** A's own set-up book, with a personal morning time of its own. */
function bookOfA(): BudgetBook {
  const book = startingBook();
  // Differs from the 7 in B's book, so a test can tell that joining a wallet does not carry A's
  // morning hour over.
  book.hour = 6;
  book.minute = 30;
  return book;
}

/** B's own book, which must come back exactly after B leaves the wallet. */
function bookOfB(): BudgetBook {
  const book = new BudgetBook();
  // Amounts are in hundredths of a baht, so this is ฿42. It differs from the 100,000 of the shared
  // book, which makes it plain from the opening alone which of the two books a phone shows.
  start(book, 4_200);
  return book;
}

/**
 * Gives a plain string in all cases: empty when signed out or when the account has no wallet.
 */
const wallet = (of: HostingAccount): string => of.cloud?.walletId ?? '';

/** A makes a wallet from its book and B joins it with an invite, each through the account. */
async function sharedPair() {
  // Both phones must talk to the same server, since the invite A receives is known only there.
  const hosting = newServer();
  const a = await app(new Phone(hosting), bookOfA());
  const b = await app(new Phone(hosting), bookOfB());
  // A third argument, the name, registers a new account; without it the same call signs in to an
  // existing one.
  await a.account.signIn('a@pemra.test', testPassword, 'น้ำ');
  // Without an invite this makes a new wallet from the book on the phone; with an invite and a
  // wallet id, as B calls it below, it joins that wallet.
  await a.account.openShared();
  const api = a.account.cloud?.api;
  // Narrows the type for the calls below and stops the setup here, rather than in a later
  // expectation that would be harder to trace.
  if (api === undefined) throw new Error('no account');
  const { invite } = await api.invite(wallet(a.account));
  // The spaces around the e-mail and the name are deliberate: the account must drop them, as the
  // first test expects the bare name and later tests sign in with the bare e-mail.
  await b.account.signIn(' b@pemra.test ', testPassword, ' ฟ้า ');
  // Looking at an invite does not use it up, so the same code still works for joining on the next
  // line. The preview supplies the wallet id that joining asks for.
  const preview = await b.account.cloud?.api.previewInvite(invite);
  await b.account.openShared(invite, preview?.walletId);
  return { hosting, a, b };
}

/**
 * `amount` becomes the new opening and is not added to the old one: raiseOpening(1) on a book of
 * 100,000 leaves 1.
 */
const raiseOpening = (amount: number): BookOperation => ({ op: 'editOpening', amount, date: clock() });

/**
 * Turns either outcome into a string that one expectation can compare. A call that resolves gives
 * 'succeeded', so a refusal that fails to happen shows up as a mismatch instead of passing
 * unnoticed. Tests also use it to wait for a change without caring how it ended.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'succeeded',
    (error: unknown) => cleanError(error),
  );
}

describe('signing in and sharing a wallet', () => {
  it('A creates the wallet from its book and B joins it; both show the same shared data', async () => {
    const { a, b } = await sharedPair();
    expect(wallet(b.account)).toBe(wallet(a.account));
    expect(b.account.cloud?.name).toBe('ฟ้า');
    for (const { owner, account } of [a, b]) {
      // Neither creating nor joining counts as a change, so both phones are still at revision 0.
      expect(account.revision).toBe(0);
      expect(owner.book.opening).toBe(100_000);
      expect([owner.busy, account.syncing, owner.statusMessage]).toEqual([false, false, null]);
    }
    // Personal settings stay each phone's own; the personal books are kept aside unchanged.
    expect([a.owner.book.hour, b.owner.book.hour]).toEqual([6, 7]);
    // Books are compared in their encoded form. If no personal book were kept aside, the left side
    // would be null and the comparison would fail.
    expect(b.account.personalBook && encode(b.account.personalBook)).toBe(encode(bookOfB()));
    // The file on the phone also still holds B's own book: the shared one is shown but never
    // written over it.
    expect(await b.file()).toBe(encode(bookOfB()));
  });

  it('every operation clears its flag and notifies when it starts and ends, also when it fails', async () => {
    const { a } = await sharedPair();
    // Drops the notifications from building the pair, so the list compared at the end holds only
    // the operations below.
    a.seen.length = 0;
    await a.account.syncCloud();
    await a.owner.change(raiseOpening(1), 0);
    // A already has a wallet here; opening it again is no error.
    expect(await failure(a.account.openShared())).toBe('succeeded');
    // From here on the sign-in, the sync and the sign-out all fail, which shows that a failed
    // operation lowers its flag too.
    a.phone.link.offline = true;
    expect(await failure(a.account.signIn('a@pemra.test', testPassword))).toMatch(/^เชื่อมต่อไม่ได้/);
    await a.account.syncCloud();
    expect(await failure(a.account.signOut())).toMatch(/^เชื่อมต่อไม่ได้/);
    // Six operations give two entries each, one at the start and one at the end. The two syncs
    // raise `syncing`; the change, the opening, the sign-in and the sign-out raise `busy`.
    expect(a.seen).toEqual(['syncing', '', 'busy', '', 'busy', '', 'busy', '', 'syncing', '', 'busy', '']);
    // A sign-out that could not reach the server leaves the account in place.
    expect(a.account.cloud).not.toBeNull();
  });

  // An undefined name makes the row a sign-in instead of a registration. A wrong password and an
  // unknown e-mail must give the same message, so the answer does not tell whether an address is
  // registered.
  it.each([
    [
      'registering with an e-mail already taken and another password',
      'a@pemra.test',
      'ใหม่',
      'สมัครด้วยอีเมลและรหัสผ่านนี้ไม่ได้ หากเคยสมัครด้วยอีเมลนี้แล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านเดิม',
    ],
    ['a wrong password', 'a@pemra.test', undefined, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'],
    ['an unknown e-mail', 'nobody@pemra.test', undefined, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'],
  ])('%s is refused and leaves the signed-in state as it was', async (_case, email, name, message) => {
    const { b } = await sharedPair();
    const before = b.account.cloud;
    expect(await failure(b.account.signIn(email, 'wrong password!', name))).toBe(message);
    // Compares the object itself, not its contents: a refused sign-in may not even replace the
    // account with an equal one.
    expect(b.account.cloud).toBe(before);
    expect(b.account.revision).toBe(0);
  });

  it.each([
    ['a used invite', 'used', 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว'],
    ['a mistyped invite', '00000000', 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว'],
  ])('joining with %s is refused; the account stays signed in without a wallet', async (_case, code, message) => {
    const hosting = newServer();
    // A wallet of one, so that it can still take a member.
    const a = await app(new Phone(hosting), bookOfA());
    await a.account.signIn('a@pemra.test', testPassword, 'เอ');
    await a.account.openShared();
    const c = await app(new Phone(hosting), bookOfB());
    await c.account.signIn('c@pemra.test', testPassword, 'ใบ');
    // The invite is issued in both rows but matters only in the first; for the mistyped code it
    // stays unspent.
    const used = (await a.account.cloud?.api.invite(wallet(a.account)))?.invite ?? '';
    // D joins first and uses the code up, so C then presents one that was valid a moment before.
    if (code === 'used') {
      const d = await app(new Phone(hosting), bookOfB());
      await d.account.signIn('d@pemra.test', testPassword, 'ดาว');
      await d.account.openShared(used, wallet(a.account));
    }
    expect(await failure(c.account.openShared(code === 'used' ? used : code, wallet(a.account)))).toBe(message);
    // The wallet id is null and not undefined, which shows that C is still signed in: without an
    // account the optional chain would give undefined. No personal book is kept aside, because C's
    // own book was never replaced.
    expect([c.account.cloud?.walletId, c.account.personalBook, c.owner.busy]).toEqual([null, null, false]);
    expect(encode(c.owner.book)).toBe(encode(bookOfB()));
  });

  it('creating a wallet from a book that is not set up is refused', async () => {
    // No book is given and the phone is new, so the app starts on a book without an opening
    // balance.
    const c = await app(new Phone(newServer()));
    await c.account.signIn('c@pemra.test', testPassword, 'ใบ');
    expect(await failure(c.account.openShared())).toBe('ตั้งยอดเงินเริ่มต้นก่อนสร้างกระเป๋า');
    // Null also shows that the refusal did not sign C out, as an absent account would give
    // undefined.
    expect(c.account.cloud?.walletId).toBeNull();
  });

  it('joining with an invite while the account already has a wallet attaches that wallet', async () => {
    const { hosting, a } = await sharedPair();
    const other = await app(new Phone(hosting), bookOfB());
    await other.account.signIn('o@pemra.test', testPassword, 'โอ');
    await other.account.openShared();
    const { invite } = (await other.account.cloud?.api.invite(wallet(other.account))) ?? { invite: '' };
    // A's account is already in a wallet, so the invite does not move it: the call succeeds and
    // opens the wallet the account has.
    await a.account.openShared(invite, wallet(other.account));
    expect(wallet(a.account)).not.toBe(wallet(other.account));
    expect(a.account.revision).toBe(0);
  });
});

describe('the shared branch of change', () => {
  it('a shared change goes to the server, never into the local file, and the other phone sees it', async () => {
    const { a, b } = await sharedPair();
    // Taken while B already shows the shared wallet, so it is B's personal book that must stay the
    // same through the shared change.
    const fileBefore = await b.file();
    await b.owner.change(raiseOpening(250_000), 0);
    // The server raised the revision from 0 to 1 and nothing waits, so the change was settled
    // within the call itself.
    expect([b.account.revision, b.owner.book.opening, b.account.pending]).toEqual([1, 250_000, false]);
    expect(await b.file()).toBe(fileBefore);
    // A is not told of B's change; it learns of it when it syncs.
    await a.account.syncCloud();
    expect([a.account.revision, a.owner.book.opening, a.owner.statusMessage]).toEqual([1, 250_000, null]);
  });

  // The second value is added to the current revision. After the first change B is at 1, so -1
  // means the user reviewed revision 0, and undefined means no reviewed revision was given.
  it.each([
    ['absent', undefined],
    ['older than the current one', -1],
  ])('with the reviewed revision %s fails with the conflict before anything is sent or written', async (_c, seen) => {
    const { b } = await sharedPair();
    await b.owner.change(raiseOpening(1), 0);
    const sent = b.phone.link.actions.length;
    // The snapshot covers the phone's files as a whole, so a pending file written before the
    // refusal would show up too.
    const disk = b.phone.files.snapshot();
    const reviewed = seen === undefined ? undefined : (b.account.revision ?? 0) + seen;
    expect(await failure(b.owner.change(raiseOpening(2), reviewed))).toBe(SharedConflictText);
    // The opening stays at 1 from the first change. Equal counts and files prove that the check
    // comes before both the request and the write.
    expect([b.phone.link.actions.length, b.phone.files.snapshot(), b.owner.book.opening]).toEqual([sent, disk, 1]);
  });

  it('switching the morning notification writes the personal book only and sends nothing', async () => {
    const { b } = await sharedPair();
    const sent = b.phone.link.actions.length;
    // Notification settings belong to the phone, so no reviewed revision is needed here, while a
    // shared change without one is refused with the conflict.
    await b.owner.change({ op: 'setNotifications', on: true });
    await b.owner.change({ op: 'setMorningTime', hour: 5, minute: 0 });
    expect(b.phone.link.actions.length).toBe(sent);
    // The shared book on the screen carries the new settings, yet its revision stays 0 because the
    // server was not involved.
    expect([b.owner.book.notifications, b.owner.book.hour, b.account.revision]).toEqual([true, 5, 0]);
    const stored = decode((await b.file()) ?? '');
    // The file has the new settings together with B's own opening of 4,200, so the shared 100,000
    // did not slip in with them.
    expect([stored.notifications, stored.hour, stored.opening]).toEqual([true, 5, 4_200]);
    // The copy kept aside must move with the file; otherwise leaving the wallet would bring the
    // old settings back.
    expect(b.account.personalBook && encode(b.account.personalBook)).toBe(encode(stored));
  });

  it('a commit whose answer is lost waits and shows on top; a second change joins it, sign-out is refused with the count, a sync settles both', async () => {
    const { a, b } = await sharedPair();
    // The next request reaches the server and is applied there, but the phone does not get the
    // answer and cannot know whether it counted.
    b.phone.link.loseAnswers = 1;
    await b.owner.change(raiseOpening(250_000), 0);
    expect([b.account.pending, b.owner.book.opening, b.owner.busy]).toEqual([true, 250_000, false]);
    expect(b.owner.statusMessage).toBe(texts.waiting(1));
    // The file records the revision the change was made over, so that it can be settled later,
    // even after a restart.
    expect(b.phone.files.peek(b.account.cloud?.pendingFile ?? '')).toContain('"expectedRevision":0');
    b.phone.link.offline = true;
    // Still resolves while offline: the change joins the one already waiting. The reviewed
    // revision is 0 because the phone has had no newer state confirmed.
    await b.owner.change(raiseOpening(260_000), 0);
    expect([b.account.waitingCount, b.owner.book.opening, b.account.revision]).toEqual([2, 260_000, 0]);
    expect(await failure(b.account.signOut())).toBe('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 2 รายการ)');
    b.phone.link.offline = false;
    // The server applied the first once; settling it by its id does not apply it again.
    await b.account.syncCloud();
    // Two changes bring the revision from 0 to 2, one each, although the first was sent twice.
    expect([b.account.pending, b.account.revision, b.owner.book.opening]).toEqual([false, 2, 260_000]);
    // Once nothing waits, the pending file is removed and not left behind empty.
    expect(b.phone.files.peek(b.account.cloud?.pendingFile ?? '')).toBeUndefined();
    await a.account.syncCloud();
    expect([a.account.revision, a.owner.book.opening]).toEqual([2, 260_000]);
  });

  it('the app closed between writing the pending file and the answer: the restart finds the change and a sync settles it', async () => {
    const { b } = await sharedPair();
    // Stands for the app closing at that moment: the change is in the pending file and on the
    // server, but the phone never saw it confirmed.
    b.phone.link.loseAnswers = 1;
    await b.owner.change(raiseOpening(250_000), 0);
    // The same phone without a new book, so the second app finds what the first one left in the
    // files and the secure store.
    const restarted = await app(b.phone);
    // The revision is the confirmed one from the cache; the waiting change is laid over it, which
    // is why the opening below already reads 250,000.
    expect([restarted.account.pending, restarted.account.revision]).toEqual([true, 0]);
    expect(restarted.owner.book.opening).toBe(250_000);
    expect(restarted.owner.statusMessage).toBe('กระเป๋าร่วม: ข้อมูลที่เก็บไว้บนเครื่อง กดซิงก์เพื่อตรวจยอดล่าสุด');
    await restarted.account.syncCloud();
    expect([restarted.account.pending, restarted.account.revision]).toEqual([false, 1]);
    expect([restarted.owner.book.opening, restarted.owner.statusMessage]).toEqual([250_000, null]);
  });

  it('entries recorded on both phones while the server is unreachable both land, on both phones, with no question', async () => {
    const { a, b } = await budgetedPair();
    for (const phone of [a, b]) phone.phone.link.offline = true;
    // Both phones pass revision 1, the state after the budgets were set, since neither can see the
    // other's entry.
    await a.owner.change(spend(5_000, 'ก๋วยเตี๋ยว'), 1);
    await b.owner.change(spend(7_000, 'ข้าวซอย'), 1);
    expect([a.account.waitingCount, b.account.waitingCount]).toEqual([1, 1]);
    for (const phone of [a, b]) phone.phone.link.offline = false;
    // The order matters: A's entry makes revision 2, B's is then applied over that and makes 3,
    // and A has to sync once more to receive B's entry.
    await a.account.syncCloud();
    await b.account.syncCloud();
    await a.account.syncCloud();
    for (const { owner, account } of [a, b]) {
      // The entries stand in the order in which the server took them, each with the name of the
      // member who made it.
      expect(owner.book.entries.map((e) => [e.note, e.by])).toEqual([
        ['ก๋วยเตี๋ยว', 'น้ำ'],
        ['ข้าวซอย', 'ฟ้า'],
      ]);
      // Revision 3 is the budgets, A's entry and B's entry. Neither change was returned, as 5,000
      // and 7,000 both fit within the 30,000 for food.
      expect([account.revision, account.waitingCount, account.returned, owner.statusMessage]).toEqual([3, 0, [], null]);
    }
    // The personal books never receive a shared entry.
    expect(decode((await b.file()) ?? '').entries).toEqual([]);
  });

  it('a change that no longer fits (both spent the last of the food budget) comes back with the reason and its figures', async () => {
    const { a, b } = await budgetedPair();
    b.phone.link.offline = true;
    // Accepted on the phone, because offline it still sees the whole 30,000 of the food budget.
    await b.owner.change(spend(30_000, 'ข้าวซอย'), 1);
    // A personal setting made in between must not join the queue or the returned changes; the list
    // below holds the spending alone.
    await b.owner.change({ op: 'setMorningTime', hour: 6, minute: 0 });
    // A is online, so its entry is the first to reach the server and leaves nothing for food.
    await a.owner.change(spend(30_000, 'ก๋วยเตี๋ยว'), 1);
    b.phone.link.offline = false;
    await b.account.syncCloud();
    expect(b.owner.book.entries.map((e) => e.note)).toEqual(['ก๋วยเตี๋ยว']);
    // Applied over A's state, B's 30,000 meets a budget of 30,000 - 30,000 = 0. The change leaves
    // the queue and is kept here with its operation, so its figures are not lost, and the reason
    // names what was left and what was needed.
    expect(b.account.returned).toEqual([
      {
        operationId: expect.any(String),
        operation: expect.objectContaining({ op: 'record', amount: 30_000, note: 'ข้าวซอย' }),
        reason: 'งบอาหารเหลือ ฿0 ไม่พอสำหรับ ฿300 เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง',
      },
    ]);
    // Kept in its file until the user acts: a restart finds it again.
    const restarted = await app(b.phone);
    expect(restarted.account.returned.map((r) => r.reason)).toEqual(b.account.returned.map((r) => r.reason));
    // Settling takes the id of one returned change. With the last one gone, its file is removed as
    // well.
    await restarted.account.settleReturned(restarted.account.returned[0]?.operationId ?? '');
    expect(restarted.account.returned).toEqual([]);
    expect(b.phone.files.peek(restarted.account.cloud?.returnedFile ?? '')).toBeUndefined();
  });

  it('a recording previewed for its confirmation is committed as it was shown: its id fixed, made by the member', async () => {
    const { a, b } = await budgetedPair();
    // Works the change out without committing it and hands back both the resulting book and an
    // operation whose id is already chosen.
    const preview = await b.owner.preview(spend(7_000, 'ข้าวซอย'));
    const shown = preview.book.entries.at(-1);
    // The test of `op` comes first because only a recording has the id that is compared after it.
    expect([shown?.by, preview.operation.op === 'record' && preview.operation.id === shown?.id]).toEqual(['ฟ้า', true]);
    // The whole preview is passed in place of an operation. Passing the bare spending again would
    // not tie the commit to the id that was shown.
    await b.owner.change(preview, b.account.revision ?? undefined);
    await a.account.syncCloud();
    expect([b.owner.book.entries.at(-1)?.id, a.owner.book.entries.at(-1)?.id]).toEqual([shown?.id, shown?.id]);
    expect(a.owner.book.entries.at(-1)?.by).toBe('ฟ้า');
  });

  it('a change made over a state the phone had not seen yet is applied again over the newer one and committed', async () => {
    const { a, b } = await budgetedPair();
    await a.owner.change(spend(5_000, 'ก๋วยเตี๋ยว'), 1);
    // B's screen showed revision 1, and B's session does not know of A's change yet.
    await b.owner.change(spend(7_000, 'ข้าวซอย'), b.account.revision ?? undefined);
    // B made its entry over 1 while the server was at 2, so it was applied again over 2 and became
    // 3. Both entries are in the book, and the user saw no error.
    expect([b.account.revision, b.owner.book.entries.length, b.account.pending]).toEqual([3, 2, false]);
    // The cache must follow the commit, since a restart shows its book from there without asking
    // the server.
    expect(b.phone.files.peek(b.account.cloud?.cacheFile ?? '')).toContain('"revision":3');
  });

  it('an edit of an entry the other phone voided meanwhile comes back; the change just made is said on its page', async () => {
    const { a, b } = await budgetedPair();
    await a.owner.change(spend(5_000, 'ก๋วยเตี๋ยว'), 1);
    // Brings B to revision 2 with the entry still valid; the cancellation that follows makes 3,
    // which B does not know of.
    await b.account.syncCloud();
    const id = a.owner.book.entries[0]?.id ?? '';
    await a.owner.change({ op: 'voidEntry', id, date: clock() }, 2);
    // Valid against the book B has on its screen; it fails only when applied over revision 3,
    // where the entry is cancelled.
    const edit: BookOperation = {
      op: 'editSpending',
      id,
      fix: { amount: 4_000, category: 'food', note: 'ก๋วยเตี๋ยว', date: clock() },
      transfers: new Map(),
      date: clock(),
    };
    // The user is still on the page that made this change, so the reason comes back as the call's
    // own error.
    expect(await failure(b.owner.change(edit, 2))).toBe('อีกเครื่องแก้หรือยกเลิกรายการนี้ไปแล้ว');
    // B has meanwhile taken over revision 3 with the cancelled entry. The change is not listed as
    // returned as well, or the user would be told of it twice.
    expect([b.account.revision, b.owner.book.entries[0]?.kind, b.account.returned]).toEqual([3, 'cancelled', []]);
  });
});

describe('bills in a shared wallet', () => {
  it('ride with the wallet, and a month that both phones set aside at once is set aside once', async () => {
    const { a, b } = await sharedPair();
    const march = clock();
    // Gives the pocket the bill draws on 60,000, enough to set the bill's 29,900 aside.
    await a.owner.change({ op: 'setBudgets', values: { bills: 60_000 }, date: march }, 0);
    const bill = { id: 'net', name: 'ค่าเน็ต', amount: 29_900, pocket: 'bills', day: 15 };
    await a.owner.change({ op: 'addBill', bill }, 1);
    await b.account.syncCloud();
    expect(b.owner.book.bills).toEqual([bill]);
    // The wallet's payload is of the newer format, which an earlier build refuses rather than drop the bills.
    expect(sharedPayload(b.owner.book).schema).toBe(2);
    b.phone.link.offline = true;
    // Waits on B's phone while A sets the same month aside on the server, so B's change later
    // meets a bill that is already reserved.
    await b.owner.change({ op: 'reserveBills', billIds: ['net'], date: march }, 2);
    await a.owner.change({ op: 'reserveBills', billIds: ['net'], date: march }, 2);
    b.phone.link.offline = false;
    await b.account.syncCloud();
    await a.account.syncCloud();
    for (const phone of [a, b]) {
      // The sum is 29,900 and not 59,800, and B's change no longer waits.
      expect([phone.account.waitingCount, phone.owner.book.reserved()]).toEqual([0, 29_900]);
      expect(phone.account.returned).toEqual([]);
    }
    // Pays 31,000, more than the 29,900 set aside, so the entry below must show what was paid and
    // not what was planned.
    await b.owner.change(
      { op: 'payBill', billId: 'net', month: '2026-03', amount: 31_000, date: march },
      b.account.revision ?? 0,
    );
    await a.account.syncCloud();
    // The id is made of the bill's id and the month, so the payment of one bill for one month has
    // the same name on both phones.
    const paid = a.owner.book.entries.find((e) => e.id === 'bill:net:2026-03');
    expect([paid?.kind, paid?.amount, paid?.by, a.owner.book.corrections.length]).toEqual(['expense', 31_000, 'ฟ้า', 1]);
  });
});

describe('syncing', () => {
  // The middle value builds the answer to send in place of the server's; null marks the row in
  // which the real server refuses the token.
  it.each([
    [
      'a state error',
      () => {
        // Well formed but for another wallet than B's, so it is refused for what it says, not for
        // its shape. Its higher revision must not be taken over either.
        const data = { walletId: 'f'.repeat(32), revision: 9, payload: sharedPayload(startingBook()) };
        return new Response(JSON.stringify({ ok: true, data }));
      },
      'ยังซิงก์ไม่สำเร็จ: ข้อมูลกระเป๋าไม่ตรงกัน',
    ],
    ['a refused token', null, 'ยังซิงก์ไม่สำเร็จ: หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่'],
  ])('failing with %s shows the status line without "Bad state: " and keeps the book', async (_c, answer, status) => {
    const { b } = await sharedPair();
    if (answer === null) {
      // The token is ended on the server, as when it expired.
      const other = new HostingApi(b.phone.ports.hosting);
      // A second client with B's token can end that token on the server, while B's phone still
      // holds it and believes it is signed in.
      other.useToken(b.account.cloud?.api.token ?? '');
      await other.logout();
    } else {
      b.phone.link.answerNext = answer();
    }
    // Held as an object, so the check below shows that a failed sync leaves the very same book in
    // place.
    const book = b.owner.book;
    await b.account.syncCloud();
    expect([b.owner.statusMessage, b.owner.book, b.account.syncing]).toEqual([status, book, false]);
  });

  it('does nothing without a wallet or while busy', async () => {
    const { b } = await sharedPair();
    const signedOut = await app(new Phone(newServer()), bookOfB());
    await signedOut.account.syncCloud();
    b.seen.length = 0;
    // Set by hand to stand for another operation in progress.
    b.owner.busy = true;
    await b.account.syncCloud();
    // A sync that starts notifies its listeners, so two empty lists show that neither call got
    // that far.
    expect([signedOut.seen, b.seen]).toEqual([[], []]);
  });
});

/** A pair whose wallet has this month's budgets: ฿300 for food, nothing elsewhere. */
async function budgetedPair() {
  // Leaves both phones at revision 1: A sets the budgets over 0 and B syncs to see them. Tests
  // built on this pair therefore start their changes from 1.
  const pair = await sharedPair();
  await pair.a.owner.change({ op: 'setBudgets', values: { food: 30_000 }, date: clock() }, 0);
  await pair.b.account.syncCloud();
  return pair;
}

/**
 * Spends on food with no money moved from other budgets, so the amount has to fit in what is left
 * of the 30,000.
 */
const spend = (amount: number, note: string): BookOperation => ({
  op: 'record',
  amount,
  category: 'food',
  date: clock(),
  kind: 'expense',
  note,
  transfers: new Map(),
});

describe('leaving and renewing the account', () => {
  it('signing out shows the personal book exactly as it was, with the personal settings changed since', async () => {
    const { b } = await sharedPair();
    await b.owner.change(raiseOpening(250_000), 0);
    // Passes the hour unchanged, so the minute is the only personal setting in which the expected
    // book differs.
    await b.owner.change({ op: 'setMorningTime', hour: b.owner.book.hour, minute: 45 });
    await b.account.signOut();
    // Built from B's original book plus the new minute. The shared opening of 250,000 must not
    // appear in it.
    const expected = bookOfB();
    expected.minute = 45;
    expect(encode(b.owner.book)).toBe(encode(expected));
    expect([b.account.cloud, b.account.personalBook, b.owner.statusMessage]).toEqual([null, null, null]);
    // Without the stored identity the next start cannot find the account, which the restart below
    // confirms.
    expect(b.phone.secureStore.values.has(identityKey)).toBe(false);
    // The next start is signed out, on the same book.
    const restarted = await app(b.phone);
    expect([restarted.account.cloud, encode(restarted.owner.book)]).toEqual([null, encode(expected)]);
  });

  it('signing in as another user while a change is pending ends that login again and fails', async () => {
    const { hosting, b } = await sharedPair();
    // C registers on a phone of its own, so that B's phone can later sign in as a user who does
    // exist.
    const c = await app(new Phone(hosting));
    await c.account.signIn('c@pemra.test', testPassword, 'ใบ');
    b.phone.link.loseAnswers = 1;
    await failure(b.owner.change(raiseOpening(250_000), 0));
    const before = b.account.cloud;
    expect(await failure(b.account.signIn('c@pemra.test', testPassword))).toBe(
      'มีรายการค้าง ต้องลงชื่อเข้าใช้บัญชีเดิมเพื่อตรวจผลก่อน',
    );
    // Which user the password belongs to is known only after the login, so the new session has to
    // be ended again once it proves to be someone else's.
    expect(b.phone.link.actions.slice(-2)).toEqual(['login', 'logout']);
    // B's account and its waiting change are untouched, so signing in as B can still settle it.
    expect([b.account.cloud, b.account.pending]).toEqual([before, true]);
  });

  it('signing in again as the same user renews a refused token and settles the pending change', async () => {
    const { b } = await sharedPair();
    b.phone.link.loseAnswers = 1;
    await failure(b.owner.change(raiseOpening(250_000), 0));
    // No separate sync follows: signing in again as the same user settles the waiting change by
    // itself.
    await b.account.signIn('b@pemra.test', testPassword);
    expect([b.account.pending, b.account.revision, b.owner.book.opening]).toEqual([false, 1, 250_000]);
    // At this moment the phone shows the shared book. Keeping that aside as the personal one would
    // lose B's own book when it leaves.
    expect(b.account.personalBook && encode(b.account.personalBook)).toBe(encode(bookOfB()));
  });
});

describe('restoring at start-up', () => {
  it('restores the account and wallet from the phone alone, with the status line and no request', async () => {
    const { b } = await sharedPair();
    await b.owner.change(raiseOpening(250_000), 0);
    const sent = b.phone.link.actions.length;
    const restarted = await app(b.phone);
    // The same count as before shows that starting up sends nothing, so the app can open without a
    // connection.
    expect(b.phone.link.actions.length).toBe(sent);
    expect([restarted.account.revision, restarted.owner.book.opening]).toEqual([1, 250_000]);
    expect(restarted.account.personalBook && encode(restarted.account.personalBook)).toBe(encode(bookOfB()));
    expect(restarted.seen).toEqual([]);
  });

  it('a stored wallet without its cache file shows the local book, refuses changes, and a sync loads it', async () => {
    const { b } = await sharedPair();
    // The identity in the secure store still names the wallet, but there is no copy of its book to
    // show.
    await b.phone.files.remove(b.account.cloud?.cacheFile ?? '');
    const restarted = await app(b.phone);
    const { owner, account } = restarted;
    // The account is known but no wallet session is loaded, so the phone has only its own book to
    // show.
    expect([account.cloud?.session, encode(owner.book)]).toEqual([null, encode(bookOfB())]);
    expect(owner.statusMessage).toBe('กระเป๋าร่วม: ข้อมูลที่เก็บไว้บนเครื่อง กดซิงก์เพื่อตรวจยอดล่าสุด');
    // Refused although 0 is the right revision. Writing the change to the personal book on the
    // screen would put a shared figure in the wrong place.
    expect(await failure(owner.change(raiseOpening(1), 0))).toBe('ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก');
    await account.syncCloud();
    expect([account.revision, owner.book.opening, owner.statusMessage]).toEqual([0, 100_000, null]);
  });

  // The first row does not parse at all; the second parses but carries a user id of the wrong
  // form. Both must end in a usable app, not a failed start.
  it.each([
    ['an identity that is no JSON', '{'],
    ['an identity of a malformed user id', JSON.stringify({ userId: 'x', name: 'ฟ้า', walletId: null, token: 't' })],
  ])('%s starts signed out with the status line, on the local book', async (_case, stored) => {
    const phone = new Phone(newServer());
    // Written before app() runs, since restoring reads it during the start.
    await phone.secureStore.write(identityKey, stored);
    const { owner, account } = await app(phone, bookOfB());
    expect([account.cloud, account.personalBook, encode(owner.book)]).toEqual([null, null, encode(bookOfB())]);
    expect(owner.statusMessage).toBe('อ่านบัญชีออนไลน์ไม่สำเร็จ โปรดลงชื่อเข้าใช้ใหม่ในตั้งค่า');
  });

  it('a secure store that cannot be read starts signed out with the status line, and a sign-in still works', async () => {
    const phone = new Phone(newServer());
    // Each read fails until it is restored below, so the start cannot get at any identity.
    const read = vi.spyOn(phone.secureStore, 'read').mockRejectedValue(new Error('locked'));
    const { owner, account } = await app(phone, bookOfB());
    expect([account.signedIn, encode(owner.book), owner.statusMessage]).toEqual([
      false,
      encode(bookOfB()),
      'อ่านบัญชีออนไลน์ไม่สำเร็จ โปรดลงชื่อเข้าใช้ใหม่ในตั้งค่า',
    ]);
    // The store works again from here, as when a locked phone is opened while the app keeps
    // running.
    read.mockRestore();
    await account.signIn('b@pemra.test', testPassword, 'ฟ้า');
    expect(account.accountName).toBe('ฟ้า');
  });
});

describe('answers that must not leave a phone stuck', () => {
  /** B leaves the wallet from another device; B's phone does not know yet. */
  async function leftElsewhere(b: Awaited<ReturnType<typeof app>>) {
    // Uses B's token from a second client, so the server ends the membership while B's phone keeps
    // its wallet, its cache and its token.
    const elsewhere = new HostingApi(b.phone.ports.hosting);
    elsewhere.useToken(b.account.cloud?.api.token ?? '');
    await elsewhere.call('leave', { walletId: wallet(b.account) });
  }

  /** What B's phone holds after it went back to its own book: the book, the account, the files. */
  function backHome(b: Awaited<ReturnType<typeof app>>, directory: string) {
    const { owner, account } = b;
    // Finds the files set aside next to the pending file and cuts the time off their names:
    // 'pending.json.given-up-20260305-090000' becomes 'pending.json.given-up'. The prefix ends in
    // a dot, so a pending file still in use is not counted.
    const setAside = Object.keys(b.phone.files.snapshot())
      .filter((path) => path.startsWith(`${directory}/pending.json.`))
      .map((path) => path.slice(directory.length + 1).replace(/-\d{8}-\d{6}$/, ''));
    return {
      book: encode(owner.book),
      signedIn: account.cloud !== null,
      walletId: account.cloud?.walletId,
      personalBook: account.personalBook,
      pending: account.pending,
      setAside,
      stored: JSON.parse(b.phone.secureStore.values.get(identityKey) ?? '{}') as { walletId?: unknown },
    };
  }

  it('a change for a wallet the account has left elsewhere goes back to the personal book, and a new wallet can be made', async () => {
    const { b } = await sharedPair();
    // Read before the wallet is lost, because afterwards the account no longer points to that
    // directory.
    const directory = b.account.cloud?.directory ?? '';
    await leftElsewhere(b);
    // The call has to fail here: the phone returns to the personal book, and a silent success
    // would suggest that the change had been saved.
    expect(await failure(b.owner.change(raiseOpening(250_000), 0))).toBe(
      'บัญชีนี้ไม่ได้อยู่ในกระเป๋าร่วมนี้แล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว รายการนี้ไม่ได้บันทึกในกระเป๋า',
    );
    // The account stays signed in with no wallet, on the phone and in the stored identity alike,
    // so a restart does not go back to the lost one.
    expect(backHome(b, directory)).toMatchObject({
      book: encode(bookOfB()),
      signedIn: true,
      walletId: null,
      personalBook: null,
      pending: false,
      setAside: ['pending.json.given-up'],
      stored: { walletId: null },
    });
    expect(b.owner.statusMessage).toBe('บัญชีนี้ไม่ได้อยู่ในกระเป๋าร่วมนี้แล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว รายการนี้ไม่ได้บันทึกในกระเป๋า');
    await b.account.openShared();
    // The new wallet gets a directory of its own, so it cannot pick up the files set aside for the
    // old one.
    expect([wallet(b.account) !== '', b.account.cloud?.directory !== directory]).toEqual([true, true]);
  });

  it.each([
    ['with a change waiting', true, ' รายการที่ค้างไม่ได้บันทึกในกระเป๋า'],
    ['with nothing waiting', false, ''],
  ])(
    'a sync of a wallet the account has left elsewhere, %s, goes back to the personal book',
    async (_c, wait, tail) => {
      const { b } = await sharedPair();
      const directory = b.account.cloud?.directory ?? '';
      // The change has to be made offline to be left waiting; the link is then restored so that
      // the sync can hear of the lost membership.
      if (wait) {
        b.phone.link.offline = true;
        await failure(b.owner.change(raiseOpening(250_000), 0));
        b.phone.link.offline = false;
      }
      await leftElsewhere(b);
      await b.account.syncCloud();
      expect(b.owner.statusMessage).toBe(`บัญชีนี้ไม่ได้อยู่ในกระเป๋าร่วมนี้แล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว${tail}`);
      expect(backHome(b, directory)).toMatchObject({
        book: encode(bookOfB()),
        walletId: null,
        pending: false,
        setAside: wait ? ['pending.json.given-up'] : [],
      });
      // Nothing is left to fail: the next sync is quiet, and a personal change is written to the phone.
      await b.account.syncCloud();
      // No reviewed revision is passed, since the book is personal again and the change goes
      // straight to the phone's file.
      await b.owner.change(raiseOpening(5_000));
      expect([b.owner.statusMessage, decode((await b.file()) ?? '').opening]).toEqual([null, 5_000]);
    },
  );

  it('a refusal of the wallet that the server does not confirm keeps the phone in it', async () => {
    const { b } = await sharedPair();
    const refusal = { ok: false, error: { code: 'forbidden', message: 'ไม่มีสิทธิ์ใช้กระเป๋านี้' } };
    // One forged refusal; the server itself still counts B as a member.
    b.phone.link.answerNext = new Response(JSON.stringify(refusal), { status: 403 });
    await b.account.syncCloud();
    expect(b.owner.statusMessage).toBe('ยังซิงก์ไม่สำเร็จ: ไม่มีสิทธิ์ใช้กระเป๋านี้');
    // The last request was 'me': after the refusal the phone asks the server about the account,
    // and as the wallet is still there it stays in it. Acting on the refusal alone would have sent
    // B home by mistake.
    expect([b.account.revision, b.phone.link.actions.at(-1)]).toEqual([0, 'me']);
  });

  it('a proxy’s 404 page on a commit keeps the change waiting, and the next sync settles it', async () => {
    const { b } = await sharedPair();
    // The page is not the server's own JSON, so it says nothing about the change, which may or may
    // not have arrived.
    b.phone.link.answerNext = new Response('<html><h1>404 Not Found</h1></html>', { status: 404 });
    // The call resolves because the change is safely in its file and waits, not because it was
    // committed.
    expect(await failure(b.owner.change(raiseOpening(250_000), 0))).toBe('succeeded');
    expect([b.account.pending, b.owner.book.opening]).toEqual([true, 250_000]);
    await b.account.syncCloud();
    expect([b.account.pending, b.account.revision, b.owner.book.opening]).toEqual([false, 1, 250_000]);
  });

  it('a token the server no longer takes keeps the change and asks for the same account’s sign-in', async () => {
    const { b } = await sharedPair();
    const elsewhere = new HostingApi(b.phone.ports.hosting);
    elsewhere.useToken(b.account.cloud?.api.token ?? '');
    await elsewhere.logout();
    expect(await failure(b.owner.change(raiseOpening(250_000), 0))).toBe('succeeded');
    // The refused token is no verdict on the change: it stays on the screen and in the queue until
    // the same account signs in.
    expect([b.account.pending, b.account.signInNeeded, b.owner.book.opening]).toEqual([true, true, 250_000]);
    expect(b.owner.statusMessage).toBe(syncTexts.signInAgain);
    await b.account.syncCloud();
    // Another sync cannot help with a refused token, so the request to sign in stays up.
    expect(b.account.signInNeeded).toBe(true);
    await b.account.signIn('b@pemra.test', testPassword);
    expect([b.account.pending, b.account.signInNeeded, b.owner.book.opening]).toEqual([false, false, 250_000]);
  });

  it('a pending file that no longer reads is set aside at the start, and the app starts with its wallet', async () => {
    const { b } = await sharedPair();
    b.phone.link.offline = true;
    await failure(b.owner.change(raiseOpening(250_000), 0));
    const pendingFile = b.account.cloud?.pendingFile ?? '';
    // The first 40 characters only, as if the file had been cut off while it was written, so it
    // can no longer be parsed.
    const broken = (b.phone.files.peek(pendingFile) ?? '').slice(0, 40);
    b.phone.files.put(pendingFile, broken);
    b.phone.link.offline = false;
    const restarted = await app(b.phone);
    const { owner, account } = restarted;
    expect(owner.statusMessage).toBe('รายการที่ค้างอยู่อ่านไม่ได้ จึงแยกไฟล์เก็บไว้และไม่ได้ส่ง กรุณาตรวจยอดแล้วบันทึกรายการนั้นใหม่');
    // The wallet comes up from its cache at the confirmed opening of 100,000; the unreadable
    // change is neither shown nor waiting.
    expect([account.walletAttached, account.pending, owner.book.opening]).toEqual([true, false, 100_000]);
    // The broken text is kept unchanged under a new name that ends in the time from the clock.
    expect(b.phone.files.peek(`${pendingFile}.broken-20260305-090000`)).toBe(broken);
    // Shows that the broken file no longer stands in the way: a new change commits as usual.
    await owner.change(raiseOpening(7_000), 0);
    expect([account.revision, owner.book.opening]).toEqual([1, 7_000]);
  });
});

describe('leaving the wallet', () => {
  it('B leaves: B is back on its own book and still signed in, A keeps the wallet, and B may make a new one', async () => {
    const { a, b } = await sharedPair();
    await b.owner.change(raiseOpening(250_000), 0);
    // Noted before leaving, because the account forgets the wallet's id.
    const left = wallet(b.account);
    await b.account.exitWallet('leave');
    expect(encode(b.owner.book)).toBe(encode(bookOfB()));
    expect([b.account.cloud?.walletId, b.account.personalBook, b.owner.statusMessage]).toEqual([
      null,
      null,
      'ออกจากกระเป๋าร่วมแล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว',
    ]);
    await a.account.syncCloud();
    // The revision is still the 1 that B's change made: a member leaving does not count as a
    // change to the book.
    expect([wallet(a.account), a.account.revision, a.owner.statusMessage]).toEqual([left, 1, null]);
    // The latest answer from the server lists A alone, so the place B held is free.
    expect(a.account.cloud?.api.lastRead?.['members']).toEqual([{ name: 'น้ำ' }]);
    // The account is free again: it makes a wallet of its own book, and the restart finds that one.
    await b.account.openShared();
    expect(wallet(b.account)).not.toBe(left);
    expect((await app(b.phone)).account.cloud?.walletId).toBe(wallet(b.account));
  });

  it('the last member to leave deletes the wallet and can join another one', async () => {
    const { hosting, a, b } = await sharedPair();
    const old = wallet(a.account);
    await b.account.exitWallet('leave');
    // A is the only member left at this point, and its own book comes back as it was, with its own
    // morning time.
    await a.account.exitWallet('leave');
    expect(encode(a.owner.book)).toBe(encode(bookOfA()));
    const c = await app(new Phone(hosting), bookOfB());
    await c.account.signIn('c@pemra.test', testPassword, 'ใบ');
    await c.account.openShared();
    const { invite } = (await c.account.cloud?.api.invite(wallet(c.account))) ?? { invite: '' };
    // While an account has a wallet, an invite only opens that one. Ending up in C's wallet
    // therefore shows that the old one no longer holds A.
    await a.account.openShared(invite, wallet(c.account));
    expect([wallet(a.account), wallet(a.account) === old]).toEqual([wallet(c.account), false]);
  });

  it('is refused while a change waits, with the number waiting, as is signing out', async () => {
    const { b } = await sharedPair();
    b.phone.link.offline = true;
    await failure(b.owner.change(raiseOpening(250_000), 0));
    b.phone.link.offline = false;
    // Counted with the link working again, so an unchanged number below means the phone refused by
    // itself, not that a request failed.
    const sent = b.phone.link.actions.length;
    expect(await failure(b.account.exitWallet('leave'))).toBe(
      'ยังมีรายการรอส่ง 1 รายการ กรุณาซิงก์ให้สำเร็จก่อนออกจากกระเป๋า หรือเลือกเลิกส่งรายการที่ค้าง',
    );
    expect(await failure(b.account.signOut())).toBe('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)');
    expect([b.phone.link.actions.length, b.account.pending, b.account.walletAttached]).toEqual([sent, true, true]);
  });

  it('is refused without a wallet, and while anything else runs', async () => {
    const { hosting, b } = await sharedPair();
    const c = await app(new Phone(hosting), bookOfB());
    // Refused in the same words whether nobody is signed in or, as two lines below, the account
    // simply has no wallet.
    expect(await failure(c.account.exitWallet('leave'))).toBe('ยังไม่ได้ใช้กระเป๋าร่วม');
    await c.account.signIn('c@pemra.test', testPassword, 'ใบ');
    expect(await failure(c.account.exitWallet('leave'))).toBe('ยังไม่ได้ใช้กระเป๋าร่วม');
    // Deliberately not awaited: the flag is raised before the call first gives way, so leaving can
    // be tried while the sync runs.
    const syncing = b.account.syncCloud();
    expect(b.account.syncing).toBe(true);
    expect(await failure(b.account.exitWallet('leave'))).toBe('กำลังทำรายการ');
    // Lets the sync finish before the server is closed after the test.
    await syncing;
  });

  it('a wallet already left on another phone is left here too, as done', async () => {
    const { b } = await sharedPair();
    const elsewhere = new HostingApi(b.phone.ports.hosting);
    elsewhere.useToken(b.account.cloud?.api.token ?? '');
    await elsewhere.call('leave', { walletId: wallet(b.account) });
    // The server no longer has B as a member, but that is what the user asked for, so the call
    // succeeds with the usual message.
    await b.account.exitWallet('leave');
    expect([b.account.cloud?.walletId, encode(b.owner.book)]).toEqual([null, encode(bookOfB())]);
    expect(b.owner.statusMessage).toBe('ออกจากกระเป๋าร่วมแล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว');
  });
});

describe('giving up a change that cannot be settled', () => {
  // A function rather than one shared answer, because the body of a Response can be read only once
  // and this fault answers each request.
  const serverError = () =>
    new Response(JSON.stringify({ ok: false, error: { code: 'server_error', message: 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง' } }), {
      status: 500,
    });
  const storageBusy = () =>
    new Response(JSON.stringify({ ok: false, error: { code: 'storage_busy', message: 'ระบบไม่ว่าง' } }), {
      status: 503,
    });

  // The words complete the test title below as well as choosing the fault.
  type Fault = 'answers 500' | 'answers 503' | 'is gone' | 'no longer takes the token';
  // Gives a pair in which B has one change that cannot be settled. The pair is built first, while
  // the server still answers normally, and the fault stays in force afterwards.
  async function stuck(fault: Fault) {
    const pair = await sharedPair();
    const { b } = pair;
    if (fault === 'no longer takes the token') {
      const elsewhere = new HostingApi(b.phone.ports.hosting);
      elsewhere.useToken(b.account.cloud?.api.token ?? '');
      await elsewhere.logout();
    } else if (fault === 'is gone') b.phone.link.offline = true;
    else b.phone.link.answerEvery = fault === 'answers 500' ? serverError : storageBusy;
    // The outcome does not matter here; what counts is that the change is now waiting.
    await failure(b.owner.change(raiseOpening(250_000), 0));
    return pair;
  }

  // The flag says whether the way out is open at once. A refused token opens it immediately, while
  // a server that fails or cannot be reached must also fail a sync first, since the trouble may
  // pass.
  it.each<[Fault, boolean]>([
    ['answers 500', false],
    ['answers 503', false],
    ['is gone', false],
    ['no longer takes the token', true],
  ])(
    'when the server %s: the way out opens, the change is set aside, and the phone signs out and records',
    async (fault, atOnce) => {
      const { b } = await stuck(fault);
      expect([b.account.pending, b.account.stuckChanges]).toEqual([true, atOnce ? 1 : 0]);
      await b.account.syncCloud();
      expect([b.account.pending, b.account.stuckChanges]).toEqual([true, 1]);
      const pendingFile = b.account.cloud?.pendingFile ?? '';
      // Kept to show later that the file set aside holds exactly what was waiting.
      const waiting = b.phone.files.peek(pendingFile);
      await b.account.exitWallet('give up');
      // Without the change laid over it, the book is back at the last confirmed opening of
      // 100,000.
      expect([b.account.pending, b.account.stuckChanges, b.owner.book.opening]).toEqual([false, 0, 100_000]);
      expect(b.owner.statusMessage).toBe('เลิกส่งรายการที่ค้าง 1 รายการแล้ว ตอนนี้ออกจากระบบได้ หรือซิงก์แล้วบันทึกใหม่');
      expect(b.phone.files.peek(pendingFile)).toBeUndefined();
      expect(b.phone.files.peek(`${pendingFile}.given-up-20260305-090000`)).toBe(waiting);
      // Telling the server of the sign-out fails unless the token is the trouble; the phone may forget it anyway.
      if (!atOnce) expect(await failure(b.account.signOut())).not.toBe('succeeded');
      // With true the phone forgets the account even when the server cannot be told, which is what
      // frees a phone whose server is gone.
      await b.account.signOut(true);
      expect([b.account.cloud, encode(b.owner.book)]).toEqual([null, encode(bookOfB())]);
      expect(b.phone.secureStore.values.has(identityKey)).toBe(false);
      // The phone records in its personal book again, although the fault on the link is still
      // there.
      await b.owner.change(raiseOpening(9_000));
      expect(decode((await b.file()) ?? '').opening).toBe(9_000);
      expect((await app(b.phone)).account.cloud).toBeNull();
    },
  );

  it('giving up gives up every waiting change, with the count, and sets their one file aside', async () => {
    const { b } = await stuck('is gone');
    await b.owner.change(raiseOpening(260_000), 0);
    expect(b.account.waitingCount).toBe(2);
    // One failed sync is what opens the way out for a server that cannot be reached; giving up
    // comes after it.
    await b.account.syncCloud();
    await b.account.exitWallet('give up');
    expect(b.owner.statusMessage).toBe('เลิกส่งรายการที่ค้าง 2 รายการแล้ว ตอนนี้ออกจากระบบได้ หรือซิงก์แล้วบันทึกใหม่');
    // Both openings, 250,000 and 260,000, are gone, and the last confirmed one shows.
    expect([b.account.waitingCount, b.owner.book.opening]).toEqual([0, 100_000]);
    expect(b.phone.files.peek(b.account.cloud?.pendingFile ?? '')).toBeUndefined();
  });

  it('a pending change found only in its file, with no wallet loaded, can be given up too', async () => {
    const { b } = await stuck('is gone');
    // Without the cache no wallet is loaded at the restart, so the waiting change exists only in
    // its file.
    await b.phone.files.remove(b.account.cloud?.cacheFile ?? '');
    const restarted = await app(b.phone);
    await restarted.account.syncCloud();
    await restarted.account.syncCloud();
    // `pending` speaks for a loaded wallet and is false here, while `stuckChanges` still counts
    // the change found in the file.
    expect([restarted.account.pending, restarted.account.stuckChanges]).toEqual([false, 1]);
    // Even the sign-out that does not need the server is refused while a change waits; it has to
    // be given up first.
    expect(await failure(restarted.account.signOut(true))).toBe('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)');
    await restarted.account.exitWallet('give up');
    await restarted.account.signOut(true);
    expect(encode(restarted.owner.book)).toBe(encode(bookOfB()));
  });

  it('is refused when nothing waits', async () => {
    const { b } = await sharedPair();
    expect(await failure(b.account.exitWallet('give up'))).toBe('ไม่มีรายการรอส่ง');
  });
});

describe('a wallet that fills up', () => {
  /**
   * A's own book is `shared` with A's personal settings; A makes a wallet of it and B joins. The server's
   * limit is that of one answer, so the books that fill it stay small enough for a unit test.
   */
  async function pairOver(shared: BudgetBook) {
    const hosting = newServer(maxPayloadBytes);
    // Takes the shared part from `shared` and the personal settings from A's book, the same way a
    // phone builds the book it shows for a wallet.
    const own = restoreShared(JSON.stringify(sharedPayload(shared)), bookOfA());
    const a = await app(new Phone(hosting), own);
    await a.account.signIn('a@pemra.test', testPassword, 'น้ำ');
    await a.account.openShared();
    const { invite } = (await a.account.cloud?.api.invite(wallet(a.account))) ?? { invite: '' };
    const b = await app(new Phone(hosting), bookOfB());
    await b.account.signIn('b@pemra.test', testPassword, 'ฟ้า');
    await b.account.openShared(invite, wallet(a.account));
    return { a, b };
  }

  it('a large synthetic wallet past 80 % of the cap is measured on both phones for the warning', async () => {
    // About 208 bytes an entry with its share of budget moves and corrections: some 85 % of the cap.
    const { a, b } = await pairOver(syntheticBook({ entries: 8_300, months: 36, transfers: 830, corrections: 83 }));
    // A missing share becomes 0, which fails the next line instead of being passed over.
    const share = a.account.walletShare ?? 0;
    expect(share).toBeGreaterThan(payloadWarningShare);
    expect(share).toBeLessThan(1);
    expect(b.account.walletShare).toBe(share);
    // The percentage is rounded down, so a share of 0.859 reads 85%, and a wallet that still has
    // room is not reported as 100%.
    expect(walletFillingMessage(share)).toBe(
      `กระเป๋าร่วมใช้พื้นที่ไปแล้ว ${Math.floor(share * 100)}% เมื่อเต็มจะบันทึกรายการร่วมเพิ่มไม่ได้ ควรส่งออกไฟล์สำรองเก็บไว้ในตั้งค่า`,
    );
    const small = await app(new Phone(newServer(maxPayloadBytes)), bookOfA());
    // The share measures a wallet, so without one there is none, whatever the size of the personal
    // book.
    expect(small.account.walletShare).toBeNull();
  });

  it('a change that would pass the cap is refused before anything is written or sent', async () => {
    // Leaves 60 bytes below the limit, too little for the correction that follows to add its
    // record.
    const full = restoreShared(JSON.stringify(paddedPayload(maxPayloadBytes - 60)), startingBook());
    const { a } = await pairOver(full);
    const sent = a.phone.link.actions.length;
    const book = a.owner.book;
    // Setting another opening also leaves a trace in the book, so the payload grows by more than
    // the amount's own digits.
    const correction = raiseOpening(200_000);
    expect(await failure(a.owner.change(correction, 0))).toBe(syncTexts.walletFull);
    // Still the same book object at revision 0: the size is checked before the change is shown,
    // written or sent.
    expect([a.account.pending, a.owner.book, a.account.revision]).toEqual([false, book, 0]);
    expect(a.phone.files.peek(a.account.cloud?.pendingFile ?? '')).toBeUndefined();
    expect(a.phone.link.actions.length).toBe(sent);
    // A change that keeps the size still goes through.
    await a.owner.change({ op: 'start', opening: 100_001 }, 0);
    // 100,001 has as many digits as the opening it replaces, so the payload does not grow and a
    // nearly full wallet still takes it.
    expect(a.account.revision).toBe(1);
  });
});

describe('derived values without an account', () => {
  it('has no revision, nothing pending and no wallet', async () => {
    const store = await LocalStore.open(new MemoryFiles());
    const owner = new BookKeeper(new BudgetBook(), store, new MorningNotifications(new MemoryNotifications(), clock));
    // Built without a secure store or a link, and restore() is not called: the derived values must
    // have an answer before any account exists.
    const account = new HostingAccount(owner);
    expect([account.revision, account.pending, account.walletAttached, account.cloud]).toEqual([
      null,
      false,
      false,
      null,
    ]);
  });
});
