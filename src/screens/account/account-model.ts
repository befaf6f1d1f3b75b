import { FormatError, money, StateError } from '../../core/domain';
import { Observable } from '../../core/observable';
import type { BookOwner, WalletAccount } from '../../owner';
import type { Clipboard, Clock, ShareSheet } from '../../platform';
import { exportBackup } from '../backup';
import { busyFlag, dateTimeLabel, runFlow, type UiPort } from '../ui';
import { confirmForgetting, confirmGivingUp, confirmLeaving, waitingRows, withWaitingChange } from './way-out';

/** The example address of the e-mail field's hint and of its message. */
export const exampleEmail = 'name@example.com';

const messages = {
  name: 'กรอกชื่อที่ให้อีกคนเห็น',
  email: `กรอกอีเมล เช่น ${exampleEmail} ไม่ใช่รหัสตัวเลข`,
  newPassword: 'ตั้งรหัสผ่านสำหรับเพมรา',
  oldPassword: 'กรอกรหัสผ่านเพมราที่เคยตั้งไว้',
  // The server's limit is 72 bytes of UTF-8: a Thai letter takes three.
  passwordSize: 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่ยาวเกินอักษรอังกฤษ 72 ตัว หรืออักษรไทย 24 ตัว',
  invite: 'กรอกรหัสเชื่อม 8 หลักจากอีกเครื่อง',
  copied: 'คัดลอกแล้ว ส่งให้คนที่ต้องการแชร์ข้อมูลด้วยเท่านั้น',
};

/** The longest display name; the field counts and stops there. */
export const nameLimit = 80;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const invitePattern = /^(?:[0-9]{8}|[a-f0-9]{32})$/;
const defaultLifetime = 86_400;

export interface FormFields {
  readonly registering: boolean;
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** A message under each field that breaks its rule; an empty object when the form may be sent. */
export interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** The sign-in form's rules, checked before anything is sent. */
export function formErrors({ registering, name, email, password }: FormFields): FieldErrors {
  const errors: FieldErrors = {};
  if (registering && name.trim() === '') errors.name = messages.name;
  if (!emailPattern.test(email.trim())) errors.email = messages.email;
  if (password === '') {
    errors.password = registering ? messages.newPassword : messages.oldPassword;
  } else if (registering && (password.length < 12 || new TextEncoder().encode(password).length > 72)) {
    // At least 12 UTF-16 units and at most 72 bytes of UTF-8: the server's password hash reads no more.
    errors.password = messages.passwordSize;
  }
  return errors;
}

/** The invite code as typed, without its spaces and hyphens; refused unless it has the form of a code. */
export function inviteCode(typed: string): string {
  const code = typed.replace(/[\s-]+/g, '');
  if (!invitePattern.test(code)) throw new FormatError(messages.invite);
  return code;
}

/** An eight-character code is shown as two groups of four; any other code as it is. */
export function shownCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

export interface ActivityRow {
  readonly title: string;
  readonly subtitle: string;
}

function listOf(read: Readonly<Record<string, unknown>> | null, key: string): Record<string, unknown>[] {
  const value = read?.[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The members' names of the last read of the wallet. */
export function memberNames(read: Readonly<Record<string, unknown>> | null): string[] {
  return listOf(read, 'members').map((member) => textOf(member['name']));
}

/** The phone's own time zone, in which the updates' times are shown. */
const phoneZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * An update's time as the server writes it (UTC, "2026-12-20 14:33:58") as the phone's local Thai date and
 * time ("20 ธันวาคม 2569 เวลา 21:33 น." in Bangkok); a text in any other form as it came.
 */
export function activityTime(text: string, timeZone: string = phoneZone()): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (parts === null) return text;
  const [, year, month, day, hour, minute] = parts.map(Number) as [number, number, number, number, number, number];
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (Number.isNaN(instant.getTime())) return text;
  const local = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes): number => Number(local.find((p) => p.type === type)?.value);
  return dateTimeLabel({
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
  });
}

/** The first ten updates of the last read, as the server ordered them, each at the phone's local time. */
export function activityRows(read: Readonly<Record<string, unknown>> | null, timeZone?: string): ActivityRow[] {
  return listOf(read, 'activity')
    .slice(0, 10)
    .map((item) => {
      const name = textOf(item['name']);
      const revision = textOf(item['revision']);
      return {
        // The first revision is the wallet as its owner uploaded it.
        title: revision === '0' ? `${name} สร้างกระเป๋าร่วม` : `${name} แก้ไขข้อมูล (ครั้งที่ ${revision})`,
        subtitle: activityTime(textOf(item['createdAt']), timeZone),
      };
    });
}

/**
 * The wallet's revision in plain words, the number of changes saved to it since it was made, not a "รุ่น"
 * (version) that says nothing to its users.
 */
export function changeCount(revision: number | null): string {
  return revision === null ? 'ยังไม่ได้โหลดข้อมูลร่วม' : `ข้อมูลร่วมแก้ไขแล้ว ${revision.toLocaleString('en-US')} ครั้ง`;
}

/** Which of its views the page shows. */
export type AccountView = 'form' | 'noWallet' | 'wallet';

type TextField = 'email' | 'password' | 'name' | 'inviteText';

/**
 * The account page's own state and actions, over the wallet account and the book it shows. The invite code and the error belong to
 * one opening of the page: a new model is made for each.
 */
export class AccountModel extends Observable {
  email = '';
  password = '';
  name = '';
  inviteText = '';
  registering = true;
  relogin = false;
  showPassword = false;
  error: string | null = null;
  invite: string | null = null;
  expiresIn = defaultLifetime;
  fieldErrors: FieldErrors = {};
  /** A backup with the waiting change was offered to the share sheet during this opening of the page. */
  exportedWaiting = false;

  constructor(
    private readonly owner: Pick<BookOwner, 'book'>,
    private readonly account: WalletAccount,
    private readonly ui: UiPort,
    private readonly clipboard: Clipboard,
    /** How a backup of the book leaves the phone, for the way out of a change that cannot be settled. */
    private readonly backup?: { readonly shareSheet: ShareSheet; readonly clock: Clock },
  ) {
    super();
  }

  get view(): AccountView {
    if (!this.account.signedIn || this.relogin) return 'form';
    return this.account.walletAttached ? 'wallet' : 'noWallet';
  }

  /** The invite's lifetime in whole minutes. */
  get lifetimeMinutes(): number {
    return Math.floor(this.expiresIn / 60);
  }

  /** The host that a new wallet's data is uploaded to. */
  get host(): string {
    return this.account.host;
  }

  edit(field: TextField, value: string): void {
    this[field] = field === 'name' ? value.slice(0, nameLimit) : value;
    if (field !== 'inviteText') {
      // A new object without the field's error, so that a page drawing the errors sees them change.
      const { [field]: _dropped, ...others } = this.fieldErrors;
      this.fieldErrors = others;
    }
    this.notify();
  }

  toggleRegistering(): void {
    if (this.working) return;
    this.registering = !this.registering;
    this.fieldErrors = {};
    this.notify();
  }

  togglePassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  /** The sign-in form again, to log in once more when the server no longer takes the stored login. */
  renewLogin(): void {
    this.registering = false;
    this.relogin = true;
    this.fieldErrors = {};
    this.notify();
  }

  leaveRelogin(): void {
    this.relogin = false;
    this.notify();
  }

  /** The busy flag of the actions that talk to the server; each starts without an error. */
  private readonly flag = busyFlag((working) => {
    if (working) this.error = null;
    this.notify();
  });

  /** An action that talks to the server runs. */
  get working(): boolean {
    return this.flag.busy;
  }

  /** One action that talks to the server: never two at once; a failure ends in `error`. */
  private async run(action: () => Promise<void>): Promise<void> {
    await runFlow(this.ui, { busy: this.flag, failed: (text) => (this.error = text) }, action);
  }

  /** Registers or logs in, once every field keeps its rule. */
  async submit(): Promise<void> {
    if (this.working) return;
    const { registering, name, email, password } = this;
    this.fieldErrors = formErrors({ registering, name, email, password });
    this.notify();
    if (Object.keys(this.fieldErrors).length > 0) return;
    await this.run(async () => {
      await this.account.signIn(email, password, registering ? name : undefined);
      if (!this.ui.stillShown()) return;
      this.password = '';
      this.relogin = false;
    });
  }

  /** Makes a wallet of the current book, after the user agreed to upload it, and asks for its first code. */
  async createWallet(): Promise<void> {
    if (this.working) return;
    const book = this.owner.book;
    const agreed = await this.ui.dialog(
      `อัปโหลดรายรับ รายจ่าย และงบที่เห็นอยู่ไปยัง ${this.host} ผู้ที่คุณเชิญจะเห็นข้อมูลทั้งหมดในกระเป๋านี้ ข้อมูลส่วนตัวเดิมยังเก็บแยกไว้บนเครื่อง`,
      'ใช้ข้อมูลนี้เป็นกระเป๋าร่วม?',
      {
        facts: [
          { caption: 'เงินที่มีจริง', value: money(book.cash()) },
          { caption: 'รายการ', value: book.entries.length.toLocaleString('en-US') },
        ],
        primary: 'สร้างกระเป๋าด้วยข้อมูลนี้',
        secondary: 'กลับก่อน',
      },
    );
    if (!agreed || !this.ui.stillShown()) return;
    await this.run(async () => {
      await this.account.openShared();
      await this.newInvite();
    });
  }

  /** A new one-time code for the attached wallet; each press asks for another. */
  async makeInvite(): Promise<void> {
    await this.run(() => this.newInvite());
  }

  private async newInvite(): Promise<void> {
    const answer = await this.account.invite();
    if (!this.ui.stillShown()) return;
    this.invite = answer.invite;
    this.expiresIn = answer.expiresIn;
  }

  /** Joins the wallet of the code typed, once the user agreed to the owner that its preview names. */
  async joinWallet(): Promise<void> {
    await this.run(async () => {
      const code = inviteCode(this.inviteText);
      const preview = await this.account.previewInvite(code);
      const agreed = await this.ui.dialog(
        `กระเป๋าของ ${preview.ownerName}\nทั้งสองคนจะเห็นและแก้ไขรายรับรายจ่ายเดียวกัน ข้อมูลส่วนตัวเดิมของคุณไม่ถูกนำมาบวกรวม`,
        'ยืนยันใช้กระเป๋าร่วม',
        { primary: 'ยืนยันใช้กระเป๋านี้ร่วมกัน', secondary: 'กลับก่อน' },
      );
      if (!agreed || !this.ui.stillShown()) return;
      await this.account.openShared(code, preview.walletId);
    });
  }

  async sync(): Promise<void> {
    await this.run(() => this.account.syncCloud());
  }

  /**
   * Asks first, and says when it is done: the page changes under the user's finger otherwise. When the
   * server cannot be told (no connection, a server that fails), the phone may forget the account on its own
   * once the user agrees; a change that waits still refuses it.
   */
  async signOut(): Promise<void> {
    if (this.working) return;
    const shared = this.account.walletAttached;
    // With a change waiting the account refuses at once, and the refusal says why: nothing to ask.
    const agreed =
      this.account.pending ||
      (await this.ui.dialog(
        shared
          ? 'เครื่องนี้จะกลับไปใช้ข้อมูลส่วนตัว กระเป๋าร่วมยังอยู่ครบ เข้าสู่ระบบอีกครั้งเมื่อต้องการใช้ร่วมกัน'
          : 'เครื่องนี้จะออกจากบัญชี ข้อมูลส่วนตัวบนเครื่องยังอยู่ครบ',
        'ออกจากระบบใช่ไหม',
        { primary: 'ออกจากระบบ', secondary: 'กลับก่อน' },
      ));
    if (!agreed || !this.ui.stillShown()) return;
    await this.run(async () => {
      try {
        await this.account.signOut();
      } catch (error) {
        // A refusal (a change that waits, another action running) stands; any other failure is the server's.
        if (error instanceof StateError || !this.ui.stillShown()) throw error;
        if (!(await confirmForgetting(this.ui)) || !this.ui.stillShown()) return;
        await this.account.signOut(true);
      }
      this.ui.message(shared ? 'ออกจากระบบแล้ว กลับมาใช้ข้อมูลส่วนตัว' : 'ออกจากระบบแล้ว');
    });
  }

  /** Leaves the shared wallet once the user agreed to what it means for the partner. */
  async leaveWallet(): Promise<void> {
    if (this.working) return;
    const members = memberNames(this.account.lastRead);
    const agreed = await confirmLeaving(this.ui, members, this.account.accountName ?? '');
    if (!agreed || !this.ui.stillShown()) return;
    await this.run(() => this.account.exitWallet('leave'));
  }

  /** Offers a backup of the book with the waiting change in it, before the change is given up. */
  async exportWaiting(): Promise<void> {
    const backup = this.backup;
    if (backup === undefined || this.working) return;
    const book = this.waitingBook();
    if (!(await exportBackup(this.ui, book, backup.shareSheet, backup.clock()))) return;
    this.exportedWaiting = true;
    this.notify();
  }

  /** The book with every waiting change in it: the one shown, as the queue's last change leaves it. */
  private waitingBook() {
    return withWaitingChange(this.owner.book, this.account.waitingPayload);
  }

  /** The book as the server last confirmed it, without the waiting changes. */
  private confirmedBook() {
    return withWaitingChange(this.owner.book, this.account.confirmedPayload);
  }

  /** Gives up the waiting change once the user agreed to what is lost. */
  async giveUpWaiting(): Promise<void> {
    if (this.working) return;
    const { account } = this;
    const rows = waitingRows(this.confirmedBook(), this.waitingBook());
    if (!(await confirmGivingUp(this.ui, rows, this.exportedWaiting)) || !this.ui.stillShown()) return;
    await this.run(() => account.exitWallet('give up'));
  }

  /** Puts the code, as received, on the clipboard. */
  async copyInvite(): Promise<void> {
    const invite = this.invite;
    if (invite === null) return;
    await runFlow(this.ui, {}, async () => {
      await this.clipboard.writeText(invite);
      this.ui.message(messages.copied);
    });
  }
}
