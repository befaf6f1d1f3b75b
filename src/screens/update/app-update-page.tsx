/*
 * Draws the update page from the state of an `AppUpdates` and hands the user's actions back to it.
 * Entering the page marks it as shown and starts `initialize`; leaving or unmounting clears the
 * mark and releases the dialogs held under one owner object. Results that arrive late, such as a
 * failed load, a refused switch or the answer of a manual check, pass that mark before they reach
 * the screen.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonToggle,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppUpdates } from '../../updates';
import { Bear, Fact, Icon, isTopmost, SoftCard, tones, uiPort, useObservable, useUi } from '../ui';
import { PageHeader } from '../ui/page-frame';
import { checkAppUpdate, checkedAtLabel, type UpdateCheckScreen } from './check-app-update';
import { updateIcon } from './update-icons';
import './update.css';

/** The update page: the installed version, the automatic-check switch and a manual check. */
export function AppUpdatePage({ updates }: { updates: AppUpdates }) {
  // The selector builds a fresh object on each call, which `useObservable` compares member by
  // member. A field drawn below has to be listed here, or its change alone would not redraw the
  // page.
  const { versionName, available, checkedAt, loaded, automatic, checking, host } = useObservable(updates, (u) => ({
    versionName: u.versionName,
    available: u.available,
    checkedAt: u.checkedAt,
    loaded: u.loaded,
    automatic: u.automatic,
    checking: u.checking,
    host: u.host,
  }));
  const ui = useUi();
  const page = useRef<HTMLDivElement>(null);
  // A ref and not state: promise callbacks must read the value of the moment, not the one captured
  // when they were created.
  const shown = useRef(false);
  // The page's dialogs go with it when it is left.
  const owner = useRef({});
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  // Bumped when a change of the switch is refused, so the toggle is drawn again with the kept value.
  const [toggleRedraw, setToggleRedraw] = useState(0);

  // The toolkit keeps a page that was left and shows it again on the next opening: every entry loads
  // again (a failed load is retried), and a page that was left counts as no longer shown.
  useIonViewWillEnter(() => {
    shown.current = true;
    setLoadError(undefined);
    updates.initialize().catch(() => {
      // The rejection can arrive after the page was left, so the flag is read here and not before
      // the call.
      if (shown.current) setLoadError('อ่านเวอร์ชันบนเครื่องไม่สำเร็จ กรุณาเปิดแอปใหม่');
    });
  }, [updates]);
  useIonViewWillLeave(() => {
    shown.current = false;
    ui.release(owner.current);
  }, [ui]);
  // The same cleanup as on leaving, for an unmount. When both run, the second finds nothing open
  // under this owner and changes nothing.
  useEffect(
    () => () => {
      shown.current = false;
      ui.release(owner.current);
    },
    [ui],
  );

  const screen = useMemo<UpdateCheckScreen>(() => {
    // Dialogs asked through this port carry the page's owner, so `release` closes them with false;
    // a message carries it only with `untilLeft`.
    const port = uiPort(ui, () => shown.current, owner.current);
    return {
      ...port,
      // Stricter than `stillShown`: with a dialog above the page or the document hidden,
      // `stillShown()` stays true while this is false.
      inFront: () => shown.current && isTopmost(page.current) && document.visibilityState !== 'hidden',
    };
  }, [ui]);

  const onAutomatic = useCallback(
    (value: boolean) => {
      // An event that carries the value already held writes nothing.
      if (value === updates.automatic) return;
      updates.setAutomatic(value).catch(() => {
        if (!shown.current) return;
        // The number is the toggle's key, so React mounts a new element. The `checked` prop alone
        // would not move it back, as its value did not change.
        setToggleRedraw((n) => n + 1);
        // Sent without an owner, so leaving the page afterwards does not take this message away.
        ui.message('บันทึกการตั้งค่าไม่สำเร็จ กรุณาลองใหม่');
      });
    },
    [updates, ui],
  );

  const checkNow = useCallback(() => {
    void checkAppUpdate(screen, updates, { manual: true });
  }, [screen, updates]);

  // The switch stays disabled until the load is done and while a check runs. The load error is
  // drawn only while nothing is loaded, so a later success hides it.
  return (
    <IonPage ref={page} className="pm-update-page">
      <PageHeader title="อัปเดตเพมรา" bordered />
      <IonContent>
        <div className="pm-update-body">
          <SoftCard color={tones.calm} padding={16} className="pm-update-intro">
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <Bear size={84} />
              <div style={{ whiteSpace: 'pre-line' }}>{'เพมราค่อย ๆ ดีขึ้น\nเลือกเวลาอัปเดตที่สะดวกได้เลย'}</div>
            </div>
          </SoftCard>
          <div>
            <Fact caption="เวอร์ชันบนเครื่อง" value={versionName} />
            {available !== undefined && <Fact caption="เวอร์ชันใหม่" value={available.versionName} />}
            {checkedAt !== undefined && <p className="pm-update-checked">{checkedAtLabel(checkedAt)}</p>}
            {loadError !== undefined && !loaded && <p className="pm-update-error">{loadError}</p>}
          </div>
          <IonList inset={false} lines="none">
            <IonItem>
              <IonToggle
                key={toggleRedraw}
                checked={automatic}
                disabled={checking || !loaded}
                onIonChange={(event) => onAutomatic(event.detail.checked)}
              >
                <IonLabel>
                  ตรวจอัปเดตอัตโนมัติ
                  <IonNote className="pm-subtitle" style={{ display: 'block' }}>
                    เมื่อเปิดหรือกลับเข้าแอป ไม่เกินวันละครั้ง
                  </IonNote>
                </IonLabel>
              </IonToggle>
            </IonItem>
          </IonList>
          <p>
            {`ไม่ต้องสมัครบัญชี การตรวจนี้อ่านไฟล์เวอร์ชันจาก ${host} เท่านั้น ไม่ส่งรายรับ รายจ่าย หรือข้อมูลบัญชีไปด้วย หากปิดการตรวจอัตโนมัติ คุณยังกดตรวจเองได้`}
          </p>
          <IonButton expand="block" disabled={checking} onClick={checkNow}>
            <span slot="start" style={{ display: 'inline-flex', marginRight: 8 }}>
              <Icon svg={updateIcon} size={20} />
            </span>
            {checking ? 'กำลังตรวจ…' : 'ตรวจหาอัปเดตตอนนี้'}
          </IonButton>
          <p className="pm-small">
            {
              'ระบบจะเปิดเบราว์เซอร์เพื่อดาวน์โหลด APK จากเว็บไซต์ คุณต้องยืนยันติดตั้งบน Android และอาจต้องอนุญาตติดตั้งจากเบราว์เซอร์ก่อน\n\nรุ่นนี้แจ้งเมื่อเปิดแอป ยังไม่แจ้งขณะปิดแอป และไม่ติดตั้งแทนคุณโดยอัตโนมัติ'
            }
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
