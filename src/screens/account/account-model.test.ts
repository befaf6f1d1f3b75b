/*
 * Tests the account page's model in two ways: pure functions for field rules, invite codes and
 * displayed rows are checked from tables, and whole actions run against a hosting server inside
 * the test process. `page` builds one phone with its own store, owner and account, and
 * `registered` signs a person up on it through the model; calling them again with the same server
 * gives a second or third device. The `server` variable is shared and closed after each test, so a
 * test that needs one creates it first. Comparing the length of `phone.link.actions` before and
 * after a step shows whether the step sent anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Phone, startingBook, testScryptCost } from '../../test-support/phones';
import { createHostingServer, type HostingServer } from '../../../server/index';
import { BudgetBook, decode, encode, Entry, LocalDateTime, type BookOperation } from '../../core/domain';
import { MorningNotifications } from '../../notifications';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryNotifications } from '../../platform/notifications/memory';
import { MemoryShareSheet } from '../../platform/share/memory';
import { LocalStore } from '../../storage';
import { ownerOfStore } from '../../test-support/owner';
import { RecordingUi } from '../../test-support/record-page';
import {
  AccountModel,
  activityRows,
  activityTime,
  changeCount,
  formErrors,
  inviteCode,
  memberNames,
  shownCode,
} from './account-model';
import { waitingRows } from './way-out';

const emailRule = 'กรอกอีเมล เช่น name@example.com ไม่ใช่รหัสตัวเลข';
const sizeRule = 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่ยาวเกินอักษรอังกฤษ 72 ตัว หรืออักษรไทย 24 ตัว';
const inviteRule = 'กรอกรหัสเชื่อม 8 หลักจากอีกเครื่อง';
const testPassword = 'correct horse battery';
/**
 * This letter takes three bytes in UTF-8, so 24 of them make 72 bytes and pass while 25 make 75
 * and fail. The lower limit counts characters instead: 12 letters are enough.
 */
const thai = (count: number) => 'ก'.repeat(count);

describe('the form’s field rules', () => {
  // The columns after the title are registering, name, e-mail, password and the expected errors.
  // Logging in skips the name and the password's length, so a single "x" passes there; an empty
  // password fails in both modes, with a different message for each.
  it.each([
    ['a complete registration', true, 'ฟ้า', 'fah@pemra.test', testPassword, {}],
    [
      'an empty form when registering',
      true,
      '  ',
      '',
      '',
      {
        name: 'กรอกชื่อที่ให้อีกคนเห็น',
        email: emailRule,
        password: 'ตั้งรหัสผ่านสำหรับเพมรา',
      },
    ],
    ['an empty form when logging in', false, '', '', '', { email: emailRule, password: 'กรอกรหัสผ่านเพมราที่เคยตั้งไว้' }],
    ['an e-mail with a space inside', true, 'ฟ้า', 'fah @pemra.test', testPassword, { email: emailRule }],
    ['an e-mail without a dot after the @', true, 'ฟ้า', 'fah@pemra', testPassword, { email: emailRule }],
    ['an e-mail with spaces around it', true, 'ฟ้า', ' fah@pemra.test ', testPassword, {}],
    ['an 11-character password', true, 'ฟ้า', 'fah@pemra.test', 'a'.repeat(11), { password: sizeRule }],
    ['12 Thai letters (36 bytes)', true, 'ฟ้า', 'fah@pemra.test', thai(12), {}],
    ['24 Thai letters (72 bytes)', true, 'ฟ้า', 'fah@pemra.test', thai(24), {}],
    ['25 Thai letters (75 bytes)', true, 'ฟ้า', 'fah@pemra.test', thai(25), { password: sizeRule }],
    ['a one-character password when logging in', false, '', 'fah@pemra.test', 'x', {}],
  ])('%s', (_case, registering, name, email, password, errors) => {
    expect(formErrors({ registering, name, email, password })).toEqual(errors);
  });
});

describe('invite codes', () => {
  // Spaces, tabs and hyphens are dropped wherever they stand. What remains here is either eight
  // digits or 32 lowercase hexadecimal characters, and both forms are sent.
  it.each([
    ['1234 5678', '12345678'],
    ['1234-5678', '12345678'],
    [' 12 34\t56-78 ', '12345678'],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
  ])('%j is sent as %s', (typed, sent) => {
    expect(inviteCode(typed)).toBe(sent);
  });

  // Seven or nine digits, capital hexadecimal letters and an underscore as separator are all
  // refused. The refusal is a thrown error, whose message the page later shows as `model.error`.
  it.each(['1234567', '123456789', '0123456789ABCDEF0123456789ABCDEF', '1234_5678', ''])('%j is refused', (typed) => {
    expect(() => inviteCode(typed)).toThrow(inviteRule);
  });

  // The eight-digit code is split into two groups of four, while the long form stays whole.
  // `inviteCode` removes the space again, so tests below can type the shown form into
  // `inviteText`.
  it.each([
    ['12345678', '1234 5678'],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
  ])('%s is shown as %s', (code, shown) => {
    expect(shownCode(code)).toBe(shown);
  });
});

describe('what the last read shows', () => {
  it('members and the first ten updates, in the server’s order', () => {
    // Revisions fall from 12 to 1, so the ten rows kept are 12 down to 3. A text such as "t0" is
    // no readable time and is shown as it came.
    const activity = Array.from({ length: 12 }, (_, i) => ({ name: 'น้ำ', revision: 12 - i, createdAt: `t${i}` }));
    const read = { members: [{ name: 'น้ำ' }, { name: 'ฟ้า' }], activity };
    expect(memberNames(read)).toEqual(['น้ำ', 'ฟ้า']);
    const rows = activityRows(read);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ title: 'น้ำ แก้ไขข้อมูล (ครั้งที่ 12)', subtitle: 't0' });
  });

  it('the wallet as first uploaded is its making, and each time is the phone’s local Thai time', () => {
    // Revision 0 is the wallet as uploaded and is worded as its creation, not as a change. The
    // server's time is UTC: 14:33 plus seven hours is 21:33 in Bangkok, and 2026 plus 543 gives
    // the Buddhist year 2569.
    const activity = [{ name: 'ฟ้า', revision: 0, createdAt: '2026-12-20 14:33:58' }];
    expect(activityRows({ activity }, 'Asia/Bangkok')).toEqual([
      { title: 'ฟ้า สร้างกระเป๋าร่วม', subtitle: '20 ธันวาคม 2569 เวลา 21:33 น.' },
    ]);
  });

  // The zone shift can carry into the next day, month and year: 17:30 on 31 December becomes 00:30
  // on 1 January 2570. London is one hour ahead of UTC in July. A "T" or a space may separate date
  // and time, the seconds may be absent, and unreadable text is returned unchanged.
  it.each([
    ['2026-12-20 14:33:58', 'Asia/Bangkok', '20 ธันวาคม 2569 เวลา 21:33 น.'],
    ['2026-12-31 17:30:00', 'Asia/Bangkok', '1 มกราคม 2570 เวลา 00:30 น.'],
    ['2026-12-20T14:33:58', 'UTC', '20 ธันวาคม 2569 เวลา 14:33 น.'],
    ['2026-07-01 02:05', 'Europe/London', '1 กรกฎาคม 2569 เวลา 03:05 น.'],
    ['yesterday', 'Asia/Bangkok', 'yesterday'],
  ])('%s in %s reads %s', (text, zone, shown) => {
    expect(activityTime(text, zone)).toBe(shown);
  });

  // Zero is a real revision and has to read differently from null, which means that no shared data
  // has been loaded.
  it.each([
    [0, 'ข้อมูลร่วมแก้ไขแล้ว 0 ครั้ง'],
    [19_884, 'ข้อมูลร่วมแก้ไขแล้ว 19,884 ครั้ง'],
    [null, 'ยังไม่ได้โหลดข้อมูลร่วม'],
  ])('revision %j reads %s', (revision, shown) => {
    expect(changeCount(revision)).toBe(shown);
  });

  // An answer that is absent, incomplete or of the wrong shape gives empty lists instead of an
  // error, so the page can still be drawn.
  it.each([null, {}, { members: 'x', activity: 3 }])('no rows from %j', (read) => {
    expect([memberNames(read), activityRows(read)]).toEqual([[], []]);
  });
});

let server: HostingServer | undefined;
// This also runs after the table tests above, before any server has been created, hence the
// optional call.
afterEach(() => server?.close());

/** The page's model on a phone with a set-up book, the app's real owner and account and an in-process server. */
async function page(hosting: HostingServer, answers: Record<string, boolean> = {}) {
  const phone = new Phone(hosting);
  // The book has to be in the phone's files before the store is read below, because the owner
  // starts from what that read returns.
  phone.files.put('pemra-v1.json', encode(startingBook()));
  const store = await LocalStore.open(phone.files);
  const clock = () => LocalDateTime.of(2026, 3, 5, 9);
  const morning = new MorningNotifications(new MemoryNotifications(), clock);
  // The account uses this phone's own secure store and hosting port, so two calls of `page` with
  // one server act as two separate devices.
  const { owner, account } = ownerOfStore(await store.read(), store, morning, {
    cloud: { secureStore: phone.secureStore, clock, hosting: phone.ports.hosting },
  });
  // The keys of `answers` are dialog titles and the values are the replies. A dialog without an
  // entry is agreed to, which is why `createWallet` goes through when a test passes no answers.
  const ui = new RecordingUi(answers);
  const clipboard = new MemoryClipboard();
  return { phone, owner, account, ui, clipboard, model: new AccountModel(owner, account, ui, clipboard) };
}

/**
 * A fresh model starts in registering mode, so this submit creates an account. Tests that want to
 * log in call `toggleRegistering` first.
 */
async function registered(hosting: HostingServer, email: string, name: string, answers?: Record<string, boolean>) {
  const opened = await page(hosting, answers);
  opened.model.edit('name', name);
  opened.model.edit('email', email);
  opened.model.edit('password', testPassword);
  await opened.model.submit();
  return opened;
}

describe('the page’s actions', () => {
  it('a form that breaks a rule sends nothing; a valid one signs in and clears the password only', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const { model, phone } = await page(server);
    model.edit('email', '12345678');
    await model.submit();
    expect([model.fieldErrors.email, phone.link.actions]).toEqual([emailRule, []]);
    // The name is three UTF-16 units long, so fifty repeats make 150, and `edit` cuts them to 80.
    model.edit('name', 'ฟ้า'.repeat(50));
    expect(model.name).toHaveLength(80);
    model.edit('name', 'ฟ้า');
    model.edit('email', 'fah@pemra.test');
    model.edit('password', testPassword);
    await model.submit();
    expect([model.view, model.password, model.email, model.error, model.working]).toEqual([
      'noWallet',
      '',
      'fah@pemra.test',
      null,
      false,
    ]);
  });

  it('a failed sign-in keeps every field and shows the server’s message', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    // This sign-up just puts the account on the server; the login below comes from a second phone
    // that has never seen it.
    await registered(server, 'fah@pemra.test', 'ฟ้า');
    const { model } = await page(server);
    model.toggleRegistering();
    model.edit('email', 'fah@pemra.test');
    model.edit('password', 'wrong password');
    await model.submit();
    expect([model.view, model.error, model.password]).toEqual(['form', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง', 'wrong password']);
  });

  it.each(['ใช้ข้อมูลนี้เป็นกระเป๋าร่วม?', 'ยืนยันใช้กระเป๋าร่วม'])(
    'cancelling “%s” changes nothing on the server',
    async (dialogTitle) => {
      // The first person agrees to every dialog and makes a wallet, so that the join case has a
      // valid code to type. Only the second person declines.
      server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
      const owner = await registered(server, 'nam@pemra.test', 'น้ำ');
      await owner.model.createWallet();
      const { phone, model, ui, account } = await registered(server, 'fah@pemra.test', 'ฟ้า', {
        [dialogTitle]: false,
      });
      // Counted after the sign-up, which sends requests of its own.
      const sentBefore = phone.link.actions.length;
      if (dialogTitle === 'ยืนยันใช้กระเป๋าร่วม') {
        model.edit('inviteText', shownCode(owner.model.invite ?? ''));
        await model.joinWallet();
        // Joining first asks the server whose wallet the code opens, because the dialog names that
        // person. Declining stops before the request that would use up the code.
        expect(phone.link.actions.slice(sentBefore)).toEqual(['preview-invite']);
        expect(ui.dialogs[0]?.message).toBe(
          'กระเป๋าของ น้ำ\nทั้งสองคนจะเห็นและแก้ไขรายรับรายจ่ายเดียวกัน ข้อมูลส่วนตัวเดิมของคุณไม่ถูกนำมาบวกรวม',
        );
      } else {
        await model.createWallet();
        // Creating asks before it contacts the server, so declining leaves the count unchanged.
        expect(phone.link.actions.length).toBe(sentBefore);
        expect(ui.dialogs[0]).toMatchObject({
          message:
            'อัปโหลดรายรับ รายจ่าย และงบที่เห็นอยู่ไปยัง pemra.test ผู้ที่คุณเชิญจะเห็นข้อมูลทั้งหมดในกระเป๋านี้ ข้อมูลส่วนตัวเดิมยังเก็บแยกไว้บนเครื่อง',
          facts: ['เงินที่มีจริง=฿1,000', 'รายการ=0'],
          buttons: ['สร้างกระเป๋าด้วยข้อมูลนี้', 'กลับก่อน'],
        });
      }
      // Declining is not a failure: the person stays signed in without a wallet and no error is
      // shown.
      expect([account.walletAttached, model.error, model.view]).toEqual([false, null, 'noWallet']);
    },
  );

  it('creating a wallet shows a code that a partner joins with, typed in two groups', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const owner = await registered(server, 'nam@pemra.test', 'น้ำ');
    await owner.model.createWallet();
    // Creating a wallet also makes its first invite, and the 60 minutes come from the server's
    // answer. The next test covers an answer that leaves the lifetime out.
    expect([owner.model.view, owner.model.lifetimeMinutes]).toEqual(['wallet', 60]);
    await owner.model.copyInvite();
    // The clipboard gets the eight digits without the space that the page shows between the
    // groups.
    expect(owner.clipboard.text).toMatch(/^[0-9]{8}$/);
    expect(owner.ui.messages).toEqual(['คัดลอกแล้ว ส่งให้คนที่ต้องการแชร์ข้อมูลด้วยเท่านั้น']);

    const partner = await registered(server, 'fah@pemra.test', 'ฟ้า');
    partner.model.edit('inviteText', shownCode(owner.clipboard.text ?? ''));
    await partner.model.joinWallet();
    // Joining does not count as a change of the shared data, so the revision is still 0.
    expect([partner.model.view, partner.account.revision, partner.model.error]).toEqual(['wallet', 0, null]);
    expect(memberNames(partner.account.lastRead)).toEqual(['น้ำ', 'ฟ้า']);

    // The same code a second time is refused, and the page stays in its view with the text typed.
    const third = await registered(server, 'bai@pemra.test', 'ใบ');
    third.model.edit('inviteText', shownCode(owner.clipboard.text ?? ''));
    await third.model.joinWallet();
    expect([third.model.view, third.model.error, third.model.inviteText]).toEqual([
      'noWallet',
      'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว',
      shownCode(owner.clipboard.text ?? ''),
    ]);
  });

  it('seven digits fail before any request; an invite answer without a lifetime shows 1440 minutes', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const owner = await registered(server, 'nam@pemra.test', 'น้ำ');
    await owner.model.createWallet();
    const partner = await registered(server, 'fah@pemra.test', 'ฟ้า');
    const sent = partner.phone.link.actions.length;
    // Without the space this is 1234567, one digit short. `inviteCode` throws before anything is
    // sent, so the partner's request count stays the same.
    partner.model.edit('inviteText', '1234 567');
    await partner.model.joinWallet();
    expect([partner.model.error, partner.phone.link.actions.length]).toEqual([inviteRule, sent]);

    // Replaces the server's next answer with one that has a code but no lifetime, so the model
    // falls back to 1440 minutes, which is 24 hours.
    owner.phone.link.answerNext = new Response(JSON.stringify({ ok: true, data: { invite: '87654321' } }));
    await owner.model.makeInvite();
    expect([owner.model.invite, owner.model.lifetimeMinutes]).toEqual(['87654321', 1440]);
  });

  it('a failure that arrives after the page was closed is dropped', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const { model, ui, phone } = await page(server);
    model.toggleRegistering();
    model.edit('email', 'fah@pemra.test');
    model.edit('password', 'x');
    phone.link.offline = true;
    // Not awaited yet: the page has to be marked as closed while the request is still under way.
    // Awaiting here would let the error land on an open page.
    const run = model.submit();
    ui.shown = false;
    await run;
    expect(model.error).toBeNull();
  });

  it('signing out asks first: kept back it sends nothing, confirmed it leaves the wallet and says so', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    // This object is changed further down, so one phone first declines and later confirms the same
    // dialog. That works because the reply is looked up when the dialog is asked.
    const answers = { ออกจากระบบใช่ไหม: false };
    const owner = await registered(server, 'nam@pemra.test', 'น้ำ', answers);
    await owner.model.createWallet();
    const sent = owner.phone.link.actions.length;
    await owner.model.signOut();
    expect([owner.model.view, owner.phone.link.actions.length, owner.ui.messages]).toEqual(['wallet', sent, []]);
    expect(owner.ui.dialogs.at(-1)).toMatchObject({
      message: 'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว กระเป๋าร่วมยังอยู่ครบ เข้าสู่ระบบอีกครั้งเมื่อต้องการใช้ร่วมกัน',
      buttons: ['ออกจากระบบ', 'กลับก่อน'],
    });

    answers['ออกจากระบบใช่ไหม'] = true;
    await owner.model.signOut();
    expect([owner.model.view, owner.account.cloud, owner.ui.messages]).toEqual([
      'form',
      null,
      ['ออกจากระบบแล้ว กลับมาใช้ข้อมูลส่วนตัว'],
    ]);
  });

  it('renewing the login shows the log-in form over the signed-in account; “กลับ” leaves it', async () => {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const { model } = await registered(server, 'fah@pemra.test', 'ฟ้า');
    // The account stays signed in while the form is shown over it, so leaving the form returns to
    // the earlier view without a request. A successful login clears `relogin` as well.
    model.renewLogin();
    expect([model.view, model.registering]).toEqual(['form', false]);
    model.leaveRelogin();
    expect(model.view).toBe('noWallet');
    model.renewLogin();
    model.edit('email', 'fah@pemra.test');
    model.edit('password', testPassword);
    await model.submit();
    expect([model.view, model.relogin]).toEqual(['noWallet', false]);
  });
});

describe('the ways out of a wallet', () => {
  /** น้ำ makes a wallet and ฟ้า joins it, each through the page's model. */
  async function pair(answers: Record<string, boolean> = {}) {
    server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
    const owner = await registered(server, 'nam@pemra.test', 'น้ำ', answers);
    await owner.model.createWallet();
    const partner = await registered(server, 'fah@pemra.test', 'ฟ้า', answers);
    partner.model.edit('inviteText', owner.model.invite ?? '');
    await partner.model.joinWallet();
    return { owner, partner };
  }

  it('leaving names the partner who keeps the wallet; the last to leave is told the wallet goes', async () => {
    const { owner, partner } = await pair();
    await partner.model.leaveWallet();
    expect(partner.ui.dialogs.at(-1)).toMatchObject({
      title: 'ออกจากกระเป๋าร่วม?',
      message:
        'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว และจะไม่เห็นกระเป๋านี้อีก น้ำ ยังใช้กระเป๋านี้และข้อมูลในนั้นต่อได้ตามเดิม ถ้าจะกลับมาใช้ร่วมกัน ให้ขอรหัสเชื่อมใหม่จาก น้ำ',
      buttons: ['ออกจากกระเป๋านี้', 'กลับก่อน'],
    });
    expect([partner.model.view, partner.model.error, partner.owner.statusMessage]).toEqual([
      'noWallet',
      null,
      'ออกจากกระเป๋าร่วมแล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว',
    ]);
    // Brings the owner's member list up to date now that the partner has left. The dialog is
    // worded from that list, and here it has to describe a wallet with one member.
    await owner.model.sync();
    await owner.model.leaveWallet();
    expect(owner.ui.dialogs.at(-1)?.message).toBe(
      'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว และจะไม่เห็นกระเป๋านี้อีก คุณเป็นคนสุดท้ายในกระเป๋านี้ กระเป๋าและข้อมูลในนั้นจะถูกลบ ถ้าอยากเก็บไว้ ให้สำรองไฟล์ในตั้งค่าก่อน',
    );
    expect(owner.model.view).toBe('noWallet');
  });

  it('cancelling the leave sends nothing', async () => {
    const { partner } = await pair({ 'ออกจากกระเป๋าร่วม?': false });
    const sent = partner.phone.link.actions.length;
    await partner.model.leaveWallet();
    expect([partner.phone.link.actions.length, partner.model.view]).toEqual([sent, 'wallet']);
  });

  it('a change that keeps failing: export it, give it up naming the entry, and sign out on this phone alone', async () => {
    const { partner } = await pair();
    const { model, owner: keeper, account, phone, ui } = partner;
    const share = new MemoryShareSheet();
    // A second model over the same owner and account, this time with the share sheet and clock
    // that exporting needs. What either model does to the account is visible through the other.
    const withBackup = new AccountModel(keeper, account, ui, partner.clipboard, {
      shareSheet: share,
      // `now` is declared further down in the module. The arrow function reads it when the export
      // runs, after the whole module has been evaluated.
      clock: () => now,
    });
    // From here on nothing reaches the server: the change below stays waiting, and the later
    // sign-out has to do without it.
    phone.link.offline = true;
    const typed: BookOperation = {
      op: 'record',
      amount: 6_000,
      category: 'เงินเดือน',
      date: LocalDateTime.of(2026, 3, 5, 8),
      kind: 'income',
      note: 'ข้าวมันไก่',
      transfers: new Map(),
    };
    await keeper.change(typed, 0);
    await model.sync();
    expect(account.stuckChanges).toBe(1);
    // Exported before giving up, because the dialog checked below tells the user that the file
    // just exported contains this entry.
    await withBackup.exportWaiting();
    // The shared file is an ordinary encoded book, so `decode` reads it back, and its single entry
    // is the one still waiting.
    const exported = decode(new TextDecoder().decode(share.shared[0]?.file.bytes));
    expect(exported.entries.map((entry) => entry.note)).toEqual(['ข้าวมันไก่']);
    await withBackup.giveUpWaiting();
    expect(ui.dialogs.at(-1)).toMatchObject({
      title: 'เลิกส่งรายการที่ค้าง?',
      caution: true,
      facts: ['ข้าวมันไก่=฿60', '~ไฟล์สำรองที่เพิ่งส่งออกมีรายการนี้อยู่ นำเข้าภายหลังได้หลังออกจากระบบ'],
      buttons: ['เลิกส่งรายการนี้', 'กลับก่อน'],
    });
    // Giving up takes the waiting entry out of the book and leaves nothing pending. It needs no
    // connection, so it raises no error offline.
    expect([account.pending, keeper.book.entries.length, withBackup.error]).toEqual([false, 0, null]);
    // The server cannot be told while the phone is offline, so a second dialog offers to sign out
    // on this phone alone. Afterwards the book equals the personal one the phone started with.
    await withBackup.signOut();
    expect(ui.dialogs.at(-1)?.title).toBe('ออกจากระบบบนเครื่องนี้?');
    expect([account.cloud, withBackup.view, encode(keeper.book)]).toEqual([null, 'form', encode(startingBook())]);
  });

  it('declining to sign out on this phone alone keeps the account', async () => {
    // The phone goes offline only after `pair` has finished, so the normal sign-out fails and
    // leads to this dialog. Declining it keeps both the account and the wallet.
    const { partner } = await pair({ 'ออกจากระบบบนเครื่องนี้?': false });
    partner.phone.link.offline = true;
    await partner.model.signOut();
    expect([partner.account.accountName, partner.model.view]).toEqual(['ฟ้า', 'wallet']);
  });
});

const now = LocalDateTime.of(2026, 3, 5, 9);

/**
 * The note doubles as the id, so the same note in two books is the same entry. Amounts are in
 * hundredths of a baht: 5,000 is shown as ฿50.
 */
function expense(note: string, amount: number) {
  return {
    id: note,
    note,
    category: 'food',
    amount,
    date: '2026-03-05T08:00:00.000',
    kind: 'expense',
    settledAt: null,
  };
}

describe('what the give-up dialog names', () => {
  // Starts from a new starting book on each call, so pushing entries into one book does not touch
  // the book it is compared with.
  const book = (...entries: [string, number][]) => {
    const made = startingBook();
    for (const [note, amount] of entries) made.entries.push(Entry.fromJson(expense(note, amount)));
    return made;
  };
  const six: [string, number][] = ['ก', 'ข', 'ค', 'ง', 'จ', 'ฉ'].map((note) => [note, 100]);
  // Each row compares the confirmed book with the one that includes the waiting changes, and only
  // differences are named. In the first row the unchanged entry is left out; in the second, the
  // same id with 250 instead of 100 shows the new amount, ฿2.50. Removed entries are counted, not
  // named. Without a difference in entries, the text speaks of the budget or opening balance. Of
  // six new entries five are listed and the last row counts the other one.
  it.each<[string, BudgetBook, BudgetBook, string[]]>([
    ['an added entry', book(['ชา', 100]), book(['ชา', 100], ['ข้าว', 5_000]), ['ข้าว=฿50']],
    ['an altered amount', book(['ชา', 100]), book(['ชา', 250]), ['ชา=฿2.50']],
    ['a removed entry', book(['ชา', 100]), book(), ['รายการที่ลบ=1']],
    ['no entry at all', book(), book(), ['การแก้งบหรือยอดเงินเริ่มต้น']],
    ['more than five', book(), book(...six), ['ก=฿1', 'ข=฿1', 'ค=฿1', 'ง=฿1', 'จ=฿1', 'และอีก 1 รายการ']],
  ])('%s', (_case, confirmed, waiting, rows) => {
    // A row with `line` set is plain text without a value, so its caption stands alone; the others
    // are joined as caption=value.
    expect(
      waitingRows(confirmed, waiting).map((row) => (row.line ? row.caption : `${row.caption}=${row.value}`)),
    ).toEqual(rows);
  });
});
