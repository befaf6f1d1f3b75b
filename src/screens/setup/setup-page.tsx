import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { cleanError } from '../../core/domain';
import { loadPart } from '../../platform';
import { Bear, useAppServices, useBusyFlag, useShownUi } from '../ui';
import { startBook } from './start-book';

/**
 * The first-run screen: the money held today becomes the opening money. `extraActions` are the further
 * ways in that need no setup (the account page, the update screen), given by the shell as they exist.
 */
// The import's code stays out of the first screen's bundle; it loads as soon as this page is drawn, and
// once more when the button is tapped if that failed (offline).
const backup = loadPart('ส่วนนำเข้าไฟล์สำรอง', () => import('../backup'));

export function SetupPage({ extraActions }: { extraActions?: (busy: boolean) => ReactNode }) {
  const { owner, filePicker } = useAppServices();
  const { ui } = useShownUi();
  const [text, setText] = useState('');
  const { flag, busy } = useBusyFlag();
  useEffect(() => void backup().catch(() => undefined), []);
  const start = (): void => void startBook(owner, text, flag, ui);

  return (
    <IonContent className="pm-setup">
      <div className="pm-list pm-center">
        <Bear size={205} />
        <h1 className="pm-title">ยินดีต้อนรับสู่เพมรา</h1>
        <p className="pm-lead">{'เริ่มจากเงินที่คุณมีจริงวันนี้\nแล้วค่อยแบ่งใส่กระเป๋าไปด้วยกัน'}</p>
        <IonInput
          className="pm-field pm-full"
          fill="outline"
          labelPlacement="floating"
          label="เงินตั้งต้นที่ต้องการดูแล (บาท)"
          placeholder="เช่น 15000"
          inputmode="decimal"
          enterkeyhint="go"
          type="text"
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') start();
          }}
        />
        <p className="pm-small pm-full">
          {'โหมดส่วนตัว: ใช้คนเดียวได้เลย ไม่ต้องสมัครบัญชี ข้อมูลการเงินเก็บเฉพาะโทรศัพท์ของคุณ\nรวมเฉพาะเงินที่มีจริง ไม่รวมรายรับที่ยังไม่เข้า'}
        </p>
        <IonButton className="pm-full" expand="block" disabled={busy} onClick={start}>
          {busy ? 'กำลังเริ่มต้น…' : 'เริ่มดูแลเงินของฉัน'}
        </IonButton>
        <IonButton
          className="pm-full"
          expand="block"
          fill="clear"
          disabled={busy}
          onClick={() =>
            void backup().then(
              ({ importBackup }) => importBackup(owner, filePicker, ui),
              (error: unknown) => ui.message(cleanError(error)),
            )
          }
        >
          มีไฟล์สำรองอยู่แล้ว
        </IonButton>
        {extraActions?.(busy)}
      </div>
    </IonContent>
  );
}
