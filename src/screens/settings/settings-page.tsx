/*
 * Draws the settings list: rows that open other pages, the morning notification with its time, and
 * export and import of the user's data. Book, account and version values come in through
 * useObservable, while changes go out through the flows, so the component itself writes nothing to
 * the book. The switch's action holds a busy flag that disables the whole notification card until
 * it ends. The time picker is mounted on demand and hands its result to chooseMorningTime.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonToggle,
} from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { money } from '../../core/domain';
import { updatesOf } from '../../updates';
import { exportBackup, importBackup } from '../backup';
import {
  Bear,
  Icon,
  SoftCard,
  tones,
  useAppServices,
  useBusyFlag,
  useObservable,
  useOpenPage,
  useShownUi,
} from '../ui';
import { bellIcon, billIcon, editIcon, peopleIcon, restoreIcon, shareIcon, updateIcon } from './settings-icons';
import { enableNotifications, morningTime, chooseMorningTime, testNotification } from './settings-flows';
import { CsvExport } from './csv-export';
import { MorningTimePicker } from './time-picker';
import './settings.css';

/**
 * The line breaks show because the accordion's content is styled with white-space pre-line;
 * without that style the lines would run together.
 */
const aboutYourData =
  'ส่วนตัว: เก็บในเครื่อง\nกระเป๋าร่วม: เก็บออนไลน์และแสดงให้สมาชิกที่ได้รับเชิญ\n\nเก็บไฟล์สำรองไว้ในที่ส่วนตัว แอปไม่เชื่อมธนาคาร\nตรวจอัปเดตไม่ส่งข้อมูลการเงิน และปิดได้\nคำแนะนำคำนวณจากประวัติ ส่วนการรับเสียงอาจใช้บริการออนไลน์ของโทรศัพท์';

/** The settings tab: updates, the morning notification and its time, and the user's data. */
export function SettingsTab() {
  // The owner is both observed for drawing and handed to the flows that change its book.
  const { owner, account, clock, filePicker: picker, shareSheet: share } = useAppServices();
  const open = useOpenPage();
  // The effect below depends on this object, so it has to stay the same one between renders, or
  // initialize would be called again.
  const installed = updatesOf(owner);
  const book = useObservable(owner, (c) => c.book);
  // A missing account name shows the sign-in text instead, and an attached wallet disables the
  // import row.
  const { accountName, walletAttached } = useObservable(account, (a) => ({
    accountName: a.accountName,
    walletAttached: a.walletAttached,
  }));
  const version = useObservable(installed, (u) => (u.loaded ? u.versionName : undefined));
  // The page's dialogs and its message go with it when another tab is chosen.
  const { ui: screen, shown } = useShownUi();
  // Only the switch's flow is given this flag; choosing a time and sending the test notification
  // run without it, though their rows are disabled while it is set.
  const { flag, busy } = useBusyFlag();
  // The picker exists only while this is true, so each opening starts its draft from the book's
  // current time and not from a cancelled choice.
  const [picking, setPicking] = useState(false);
  // Bumped after the switch's action, so a refused change draws the switch again with the book's value.
  const [switchRedraw, setSwitchRedraw] = useState(0);

  // Usually loaded already by the update check after start; until it is, the version line waits. A version
  // that cannot be read leaves the line out: the update page says why.
  useEffect(() => {
    installed.initialize().catch(() => undefined);
  }, [installed]);

  // Runs the switch's action, then gives the toggle a new key. Say the book has notifications off
  // and the user turns the switch on but refuses permission: the book stays off, so the checked
  // prop is false before and after and React has nothing to update, while the toggle still stands
  // at on. The new key mounts a fresh toggle that starts from the book's value.
  const onSwitch = useCallback(
    (value: boolean) => {
      // An event that only reports the stored value must not ask for permission or store anything
      // again. Reading owner.book here, not the drawn book, compares with the value of this moment
      // and keeps the book out of the callback's dependencies.
      if (value === owner.book.notifications) return;
      // The redraw hangs on finally so that it follows a stored change, a refusal and a failure
      // alike.
      void enableNotifications(screen, owner, owner.morningNotifications, flag, value).finally(() => {
        // The permission prompt can outlast the page, so nothing is set once the page is gone.
        if (shown()) setSwitchRedraw((n) => n + 1);
      });
    },
    [screen, shown, owner, flag],
  );

  // Export reads owner.book and the clock when tapped, so the file holds the book of that moment.
  // An empty bill list shows examples of bills in place of a count.
  return (
    <div className="pm-settings">
      <IonList lines="none" className="pm-settings-list">
        <IonItem button detail onClick={() => open('update')}>
          <Icon svg={updateIcon} />
          <IonLabel className="ion-margin-start">อัปเดตแอป</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => open('account')}>
          <Icon svg={peopleIcon} />
          <IonLabel className="ion-margin-start">
            บัญชีและกระเป๋าร่วม
            <p>{accountName ?? 'เข้าสู่ระบบ / สมัครสมาชิก'}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => open('incomeEdit')}>
          <Icon svg={editIcon} />
          <IonLabel className="ion-margin-start">
            แก้ไขเงินตั้งต้น
            <p>{money(book.opening)}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => open('bills')}>
          <Icon svg={billIcon} />
          <IonLabel className="ion-margin-start">
            บิลประจำ
            <p>{book.bills.length === 0 ? 'ค่าเช่า ค่าเน็ต ค่าโทรศัพท์ ที่จ่ายทุกเดือน' : `${book.bills.length} รายการ`}</p>
          </IonLabel>
        </IonItem>
      </IonList>

      <SoftCard color={tones.calm} padding={16} className="pm-settings-bear">
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Bear size={88} />
          <span>ดูแลเงินในจังหวะของคุณ</span>
        </div>
      </SoftCard>

      <IonListHeader>
        <IonLabel>แจ้งเตือนทุกเช้า</IonLabel>
      </IonListHeader>
      <SoftCard padding="4px 0">
        <IonList lines="none">
          <IonItem>
            <IonToggle
              key={switchRedraw}
              checked={book.notifications}
              disabled={busy}
              onIonChange={(event) => onSwitch(event.detail.checked)}
            >
              สรุปเงินบนโทรศัพท์
            </IonToggle>
          </IonItem>
          <IonItem button detail={false} disabled={busy} onClick={() => setPicking(true)}>
            <IonLabel>เวลาประจำวัน</IonLabel>
            <IonNote slot="end" className="pm-settings-time">
              {morningTime(book)}
            </IonNote>
          </IonItem>
          <IonItem
            button
            detail={false}
            disabled={busy}
            onClick={() => void testNotification(screen, owner.morningNotifications)}
          >
            <Icon svg={bellIcon} />
            <IonLabel className="ion-margin-start">ทดลองแจ้งเตือน</IonLabel>
          </IonItem>
        </IonList>
      </SoftCard>
      <p className="pm-small pm-settings-note">สรุปจากข้อมูลล่าสุด เวลาอาจคลาดเคลื่อนตามระบบ Android</p>

      <IonListHeader>
        <IonLabel>ข้อมูลของคุณ</IonLabel>
      </IonListHeader>
      <SoftCard padding="4px 0">
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void exportBackup(screen, owner.book, share, clock())}>
            <Icon svg={shareIcon} />
            <IonLabel className="ion-margin-start">
              ส่งออกไฟล์สำรอง
              <p>สำรองก่อนเปลี่ยนเครื่อง</p>
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            disabled={walletAttached}
            onClick={() => void importBackup(owner, picker, screen)}
          >
            <Icon svg={restoreIcon} />
            <IonLabel className="ion-margin-start">นำเข้าไฟล์สำรอง</IonLabel>
          </IonItem>
          <CsvExport book={book} screen={screen} />
        </IonList>
      </SoftCard>

      <IonAccordionGroup className="pm-settings-about">
        <IonAccordion value="about">
          <IonItem slot="header">
            <IonLabel>เกี่ยวกับข้อมูลของคุณ</IonLabel>
          </IonItem>
          <div slot="content" className="ion-padding" style={{ whiteSpace: 'pre-line' }}>
            {aboutYourData}
          </div>
        </IonAccordion>
      </IonAccordionGroup>

      {version !== undefined && <p className="pm-small pm-settings-version">เพมรา {version} · รุ่นทดลอง</p>}

      {picking && (
        <MorningTimePicker
          hour={book.hour}
          minute={book.minute}
          onClosed={() => setPicking(false)}
          onChosen={(hour, minute) => void chooseMorningTime(screen, owner, hour, minute)}
        />
      )}
    </div>
  );
}
