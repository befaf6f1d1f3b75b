/*
 * Draws the account page in two frames, a page opened over another and the home shell's whole
 * screen, both around the same inner view. That view makes one model for the opening and passes it
 * down; the model's `view` chooses between the sign-in form and the signed-in part, which in turn
 * shows either the ways into a wallet or the wallet itself. Components keep no state of their own:
 * they read snapshots of the model, the account and the book's owner, and send input and presses
 * back as model calls, whose notifications lead to the next drawing. What belongs to one opening,
 * such as a new code, is read from the model, and what belongs to the wallet from the account.
 */
import { IonButton, IonContent, IonInput, IonPage, useIonViewWillLeave } from '@ionic/react';
import { useMemo } from 'react';
import {
  Bear,
  Icon,
  SoftCard,
  tones,
  useAppServices,
  useObservable,
  usePageOpening,
  useShownUi,
  shownWhile,
} from '../ui';
import { PageHeader } from '../ui/page-frame';
import { copyIcon, hideIcon, personIcon, showIcon } from './account-icons';
import {
  AccountModel,
  activityRows,
  changeCount,
  exampleEmail,
  memberNames,
  nameLimit,
  shownCode,
} from './account-model';
import type { ReadProgress } from '../../sync';
import './account.css';

const title = 'บัญชีและกระเป๋าร่วม';
/**
 * The 30 seconds are plain text here, not taken from the code that does the checking, so a change
 * of that interval must be repeated in this sentence.
 */
const syncNote =
  'แอปตรวจข้อมูลขณะเปิดหน้าหลักทุก 30 วินาที และเมื่อกลับเข้าแอป การแจ้งเตือนที่ตั้งไว้บนเครื่องอ้างอิงยอดที่ซิงก์ล่าสุด ยังไม่มีแจ้งเตือนทันทีเมื่อแฟนบันทึกขณะปิดแอป';

/**
 * A fresh model for one opening of the page. Its dialogs and messages go with the page: when it unmounts,
 * and when the toolkit keeps it after it was left (`active` is then false).
 */
function useAccountModel(active: () => boolean): AccountModel {
  const { owner, account, clipboard, shareSheet, clock } = useAppServices();
  const { ui, leave } = useShownUi();
  useIonViewWillLeave(leave, [leave]);
  // A dependency with a new identity makes a new model, and with it the typed fields, the code
  // shown and the mark of an exported backup are lost. `active` must therefore be the same
  // function from one render to the next. The share sheet and the clock are listed one by one
  // because the object around them is built anew inside the callback.
  return useMemo(
    () => new AccountModel(owner, account, shownWhile(ui, active), clipboard, { shareSheet, clock }),
    [owner, account, clipboard, shareSheet, clock, ui, active],
  );
}

const nothingNamed = (): undefined => undefined;
/**
 * Kept outside the component because `active` is a dependency of the model's memo: an arrow
 * written inline in `AccountScreen` would empty the form whenever that component rendered again.
 */
const always = (): boolean => true;

/** The account page opened over another page, with a back button. Each opening starts afresh. */
export function AccountPage() {
  // The toolkit may keep a page that was left and show it again: the next opening forgets the last code.
  const { opened, active } = usePageOpening(nothingNamed);
  // The key does the forgetting: when the count goes from 1 to 2, React unmounts the old
  // `AccountView` and mounts another, so the memoised model goes too, with its password and code.
  // `IonPage` stays outside the key, so the toolkit's page element is not replaced.
  return (
    <IonPage className="pm-account-page">
      <AccountView key={opened.count} back active={active} />
    </IonPage>
  );
}

/** The account page as the home shell's whole screen, while a remembered shared wallet is not open. */
export function AccountScreen() {
  // There is no opening count here, so the model lasts as long as this screen stays mounted.
  return <AccountView back={false} active={always} />;
}

function AccountView({ back, active }: { back: boolean; active: () => boolean }) {
  const { owner, account } = useAppServices();
  const model = useAccountModel(active);
  // `view` comes from the account's state as well as the model's own `relogin`, so a signed-in
  // account can still get the form.
  const { working, error, view } = useObservable(model, (m) => ({ working: m.working, error: m.error, view: m.view }));
  const { busy, statusMessage } = useObservable(owner, (c) => ({ busy: c.busy, statusMessage: c.statusMessage }));
  // The progress is cut down to a whole percent inside the selector, so two steps within the same
  // percent give equal snapshots.
  const { syncing, reading } = useObservable(account, (a) => ({
    syncing: a.syncing,
    reading: readPercent(a.readProgress),
  }));
  // The bar also runs for work this page did not start, such as a sync of the account's own. The
  // buttons below are disabled by `working` alone, so they stay usable during such work.
  const progress = working || busy || syncing;

  // `reading` is compared with null, not tested for truth, because 0 is a read that has just begun
  // and must be drawn.
  return (
    <>
      <PageHeader title={title} back={back} bordered>
        {progress && <div className="pm-busy" role="progressbar" aria-label="กำลังทำงาน" />}
      </PageHeader>
      <IonContent>
        <div className="pm-list pm-account">
          <SoftCard color={tones.calm} padding={16} className="pm-account-intro">
            <div className="pm-row pm-gap12">
              <Bear size={56} />
              <p className="pm-lead">{'สมัคร → ส่งรหัส → เชื่อมกัน\nใช้คนเดียวไม่ต้องสมัคร'}</p>
            </div>
          </SoftCard>
          {error !== null && (
            <p className="pm-account-error" role="alert">
              {error}
            </p>
          )}
          {reading !== null && <Reading percent={reading} />}
          {statusMessage !== null && <p className="pm-small">{statusMessage}</p>}
          {view === 'form' ? <SignInForm model={model} /> : <SignedIn model={model} />}
        </div>
      </IonContent>
    </>
  );
}

/** The share of a long read of the wallet done, in whole percent, or null when none runs. */
function readPercent(progress: ReadProgress | null): number | null {
  if (progress === null) return null;
  // 150 of 400 is 37.5 and shows as 37; rounding down keeps 100 back until the whole total is
  // read. A count above the total, such as 250 of 200, is held at 100, and a total of 0 gives 0
  // instead of a division by zero.
  return progress.total > 0 ? Math.min(100, Math.floor((progress.read / progress.total) * 100)) : 0;
}

/** A phone that joins a large wallet reads it in pages; a read that stops goes on from its last page. */
function Reading({ percent }: { percent: number }) {
  // The percent is used unchecked as bar width, ARIA value and text, so it has to arrive as a
  // whole number from 0 to 100, as `readPercent` returns it.
  return (
    <div className="pm-account-reading">
      <div
        className="pm-account-reading-track"
        role="progressbar"
        aria-label="กำลังโหลดข้อมูลกระเป๋าร่วม"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="pm-account-reading-bar" style={{ width: `${percent}%` }} />
      </div>
      <p className="pm-small">{`กำลังโหลดข้อมูลกระเป๋าร่วม ${percent}% หากการเชื่อมต่อหลุด จะโหลดต่อจากเดิมเมื่อเชื่อมต่อได้อีกครั้ง`}</p>
    </div>
  );
}

/** A field's help or its rule's message, under it, in a box that never clips the marks above Thai text. */
function Under({ help, error }: { help?: string; error: string | undefined }) {
  // An error takes the place of the help. Only undefined means no error, which fits `formErrors`,
  // since it leaves out the key of a field that passes. `edit` drops the key at the first change,
  // so the help comes back while the user is still typing.
  if (error !== undefined) return <p className="pm-account-field-error">{error}</p>;
  return help === undefined ? null : <p className="pm-small pm-account-help">{help}</p>;
}

/**
 * One form serves registering, logging in and logging in again. Its values live in the model, so
 * what was typed survives a switch between the modes; only the field errors are cleared. During a
 * renewed login the switch to registering is replaced by a way back, which keeps `registering`
 * false as `renewLogin` set it.
 */
function SignInForm({ model }: { model: AccountModel }) {
  const { registering, working, fieldErrors, showPassword, name, email, password, relogin } = useObservable(
    model,
    (m) => ({
      registering: m.registering,
      working: m.working,
      fieldErrors: m.fieldErrors,
      showPassword: m.showPassword,
      name: m.name,
      email: m.email,
      password: m.password,
      relogin: m.relogin,
    }),
  );
  // Names what a press will do, not the present state; it is both the tooltip and the label for
  // screen readers.
  const showText = showPassword ? 'ซ่อนรหัสผ่าน' : 'แสดงรหัสผ่าน';
  // The promise is dropped on purpose: `submit` returns at once while an action runs, and failures
  // come back through the model's `error`.
  const submit = (): void => void model.submit();
  // `noValidate` turns off the browser's own check of the e-mail type, so that the messages of
  // `formErrors` appear instead. The eye button sets no type and `IonButton` defaults to "button",
  // so pressing it does not send the form.
  return (
    <form
      className="pm-account-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out the submit itself and load the page again,
        // losing the model and everything typed.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="pm-subheading">{registering ? 'สมัครบัญชีใหม่' : 'เข้าสู่ระบบ'}</h2>
      {registering && (
        <>
          <IonInput
            className="pm-field"
            fill="outline"
            labelPlacement="floating"
            label="ชื่อที่ให้สมาชิกเห็น"
            type="text"
            autocomplete="nickname"
            maxlength={nameLimit}
            counter
            value={name}
            onIonInput={(event) => model.edit('name', String(event.detail.value ?? ''))}
          />
          <Under error={fieldErrors.name} />
        </>
      )}
      <IonInput
        className="pm-field"
        fill="outline"
        labelPlacement="floating"
        label="อีเมลของคุณ"
        placeholder={exampleEmail}
        type="email"
        inputmode="email"
        autocomplete="email"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={email}
        onIonInput={(event) => model.edit('email', String(event.detail.value ?? ''))}
      />
      <Under error={fieldErrors.email} />
      <IonInput
        className="pm-field"
        fill="outline"
        labelPlacement="floating"
        label={registering ? 'ตั้งรหัสผ่านเพมรา' : 'รหัสผ่านเพมรา'}
        type={showPassword ? 'text' : 'password'}
        autocomplete={registering ? 'new-password' : 'current-password'}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={password}
        onIonInput={(event) => model.edit('password', String(event.detail.value ?? ''))}
      >
        <IonButton
          slot="end"
          fill="clear"
          className="pm-account-eye"
          title={showText}
          aria-label={showText}
          onClick={() => model.togglePassword()}
        >
          <Icon svg={showPassword ? hideIcon : showIcon} size={22} />
        </IonButton>
      </IonInput>
      <Under
        help={registering ? 'ตั้งใหม่ 12 ตัวขึ้นไป ไม่ใช่รหัสผ่านอีเมล' : 'ใช้รหัสที่คุณตั้งตอนสมัครเพมรา'}
        error={fieldErrors.password}
      />
      {registering && <p className="pm-small">สมัครคนละบัญชี รุ่นนี้ยังไม่มีกู้รหัสผ่าน กรุณาเก็บรหัสที่ตั้งไว้</p>}
      <IonButton expand="block" type="submit" disabled={working}>
        {registering ? 'สมัครบัญชี' : 'เข้าสู่ระบบ'}
      </IonButton>
      {relogin ? (
        <IonButton expand="block" fill="clear" onClick={() => model.leaveRelogin()}>
          กลับ
        </IonButton>
      ) : (
        <IonButton expand="block" fill="clear" disabled={working} onClick={() => model.toggleRegistering()}>
          {registering ? 'มีบัญชีแล้ว เข้าสู่ระบบ' : 'ยังไม่มีบัญชี สมัครได้เลย'}
        </IonButton>
      )}
    </form>
  );
}

/**
 * Drawn only when the view is not 'form', so anything other than 'noWallet' here means an attached
 * wallet. The code field takes text as typed: `joinWallet` strips spaces and hyphens, so "1234
 * 5678" is looked up as "12345678". Renewing the login does not sign the account out; it only
 * brings the form up until the login succeeds or the user goes back.
 */
function SignedIn({ model }: { model: AccountModel }) {
  const { account } = useAppServices();
  const { working, view, inviteText } = useObservable(model, (m) => ({
    working: m.working,
    view: m.view,
    inviteText: m.inviteText,
  }));
  const greeted = useObservable(account, (a) => a.accountName ?? '');
  return (
    <>
      <p className="pm-account-greeting">{`สวัสดี ${greeted}`}</p>
      {view === 'noWallet' ? (
        <>
          <p className="pm-lead">เลือกหนึ่งอย่าง: สร้างกระเป๋า หรือกรอกรหัสจากอีกคน</p>
          <IonButton expand="block" disabled={working} onClick={() => void model.createWallet()}>
            สร้างกระเป๋าและรับรหัสเชื่อม
          </IonButton>
          <IonInput
            className="pm-field"
            fill="outline"
            labelPlacement="floating"
            label="รหัสเชื่อมจากอีกเครื่อง"
            placeholder="ตัวเลข 8 หลัก"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="go"
            value={inviteText}
            onIonInput={(event) => model.edit('inviteText', String(event.detail.value ?? ''))}
          />
          <IonButton expand="block" fill="outline" disabled={working} onClick={() => void model.joinWallet()}>
            ตรวจรหัสและยืนยันเข้าร่วม
          </IonButton>
        </>
      ) : (
        <WalletPart model={model} />
      )}
      <IonButton expand="block" fill="clear" disabled={working} onClick={() => model.renewLogin()}>
        เข้าสู่ระบบใหม่เมื่อหลุดจากระบบ
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={working} onClick={() => void model.signOut()}>
        ออกจากระบบ / กลับข้อมูลส่วนตัว
      </IonButton>
    </>
  );
}

function WalletPart({ model }: { model: AccountModel }) {
  const { account } = useAppServices();
  // The code is the one made during this opening, so it is null on a fresh page even if an earlier
  // code exists. The minutes are the lifetime as issued, 86,400 seconds giving 1,440, and do not
  // count down while the page is open.
  const { working, invite, lifetimeMinutes } = useObservable(model, (m) => ({
    working: m.working,
    invite: m.invite,
    lifetimeMinutes: m.lifetimeMinutes,
  }));
  const { lastRead, waiting, revision } = useObservable(account, (a) => ({
    lastRead: a.lastRead,
    waiting: a.waitingCount,
    revision: a.revision,
  }));
  // The code is grouped for reading only: "12345678" is drawn as "1234 5678", while copying takes
  // it without the space. Rows are keyed by index because names can repeat or be empty and the
  // rows hold no state. Before the first read both lists are empty, and the heading of the updates
  // stands alone.
  return (
    <>
      <p className="pm-strong">กำลังใช้ข้อมูลกระเป๋าร่วม</p>
      <p className="pm-account-line">
        {waiting > 0
          ? `${changeCount(revision)} และรายการที่รอส่ง ${waiting.toLocaleString('en-US')} รายการ`
          : changeCount(revision)}
      </p>
      <IonButton expand="block" disabled={working} onClick={() => void model.sync()}>
        ซิงก์ / ตรวจผลรายการค้าง
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={working} onClick={() => void model.makeInvite()}>
        รับรหัสเชื่อม / สร้างรหัสใหม่
      </IonButton>
      {invite !== null && (
        <SoftCard color={tones.cream} padding={16} className="pm-account-invite">
          <p className="pm-account-line">{`ส่งให้อีกคน · ใช้ได้ครั้งเดียวใน ${lifetimeMinutes} นาที`}</p>
          <p className="pm-account-code">{shownCode(invite)}</p>
          <IonButton expand="block" fill="outline" onClick={() => void model.copyInvite()}>
            <span slot="start" className="pm-account-button-icon">
              <Icon svg={copyIcon} size={20} />
            </span>
            คัดลอกรหัสเชื่อม
          </IonButton>
        </SoftCard>
      )}
      {memberNames(lastRead).map((name, index) => (
        <div key={index} className="pm-row pm-gap12 pm-account-row">
          <Icon svg={personIcon} size={22} />
          <span className="pm-grow">{name}</span>
        </div>
      ))}
      <p className="pm-strong">การอัปเดตล่าสุด</p>
      {activityRows(lastRead).map((row, index) => (
        <div key={index} className="pm-account-row">
          <div>{row.title}</div>
          <div className="pm-small">{row.subtitle}</div>
        </div>
      ))}
      <p className="pm-small">{syncNote}</p>
      <WayOut model={model} />
    </>
  );
}

/**
 * The ways out of the wallet: while a waiting change keeps failing, a backup with it and giving it up;
 * and leaving the wallet.
 */
function WayOut({ model }: { model: AccountModel }) {
  const { account } = useAppServices();
  // `exported` only changes the button's label here and the question asked before giving up;
  // giving up is possible without a backup. An export that does not go through leaves it as it
  // was, and a new opening starts at false.
  const { working, exported } = useObservable(model, (m) => ({ working: m.working, exported: m.exportedWaiting }));
  const stuck = useObservable(account, (a) => a.stuckChanges);
  // The card depends on the account's count of stuck changes, not on changes merely waiting, so it
  // goes away once that count is 0. Leaving the wallet stays outside the condition and is offered
  // either way.
  return (
    <>
      {stuck > 0 && (
        <SoftCard color={tones.warm} padding={16} className="pm-account-way-out">
          <p className="pm-account-line">{`ส่งรายการที่ค้าง ${stuck} รายการไม่สำเร็จหลายครั้ง ถ้าระบบยังใช้ไม่ได้ ให้สำรองไฟล์ไว้ก่อน แล้วเลิกส่งรายการที่ค้าง เพื่อออกจากระบบหรือบันทึกต่อ`}</p>
          <IonButton expand="block" fill="outline" disabled={working} onClick={() => void model.exportWaiting()}>
            {exported ? 'สำรองไฟล์อีกครั้ง' : 'สำรองไฟล์ที่มีรายการค้าง'}
          </IonButton>
          <IonButton
            expand="block"
            color="danger"
            fill="outline"
            disabled={working}
            onClick={() => void model.giveUpWaiting()}
          >
            เลิกส่งรายการที่ค้าง
          </IonButton>
        </SoftCard>
      )}
      <IonButton expand="block" fill="clear" color="danger" disabled={working} onClick={() => void model.leaveWallet()}>
        ออกจากกระเป๋าร่วม
      </IonButton>
    </>
  );
}
