import { IonButton, IonItem, IonLabel, IonProgressBar, IonSelect, IonSelectOption } from '@ionic/react';
import { useMemo, useState } from 'react';
import { cleanError, monthKey, type BudgetBook } from '../../core/domain';
import { loadPart } from '../../platform';
import { Icon, useAppServices, useBusyFlag, type UiPort } from '../ui';
import { csvIcon } from './settings-icons';

// The export's code, the CSV writer with it, loads when the user first exports.
const csvFlow = loadPart('ส่วนส่งออก CSV', () => import('../backup/export-csv'));

/** "3/2569": a month key as the month and the Buddhist year. */
function monthText(key: string): string {
  const [year, month] = key.split('-').map(Number);
  return `${month ?? 0}/${(year ?? 0) + 543}`;
}

/** The months that have entries, oldest first. */
function entryMonths(book: BudgetBook): string[] {
  const keys = new Set<string>();
  for (const e of book.entries) keys.add(monthKey(e.date));
  return [...keys].sort();
}

/** Settings → "ส่งออกเป็นไฟล์ CSV": a range of months (or all), and the file through the share sheet. */
export function CsvExport({ book, screen }: { book: BudgetBook; screen: UiPort }) {
  const { clock, shareSheet } = useAppServices();
  const { flag, busy } = useBusyFlag();
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [progress, setProgress] = useState<number | null>(null);
  const months = useMemo(() => entryMonths(book), [book]);
  const run = (): void => {
    const range = from === '' && to === '' ? undefined : { from: from || '0000-01', to: to || '9999-12' };
    const page = {
      ...screen,
      now: clock,
      progress: (done: number | null) => {
        if (screen.stillShown()) setProgress(done);
      },
      pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    };
    void csvFlow()
      .then(({ exportCsv }) => exportCsv(page, book, shareSheet, flag, range))
      .catch((error: unknown) => screen.message(cleanError(error)));
  };
  const choices = (label: string, value: string, choose: (key: string) => void) => (
    <IonSelect
      className="pm-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      value={value}
      disabled={busy}
      onIonChange={(event) => choose(String(event.detail.value ?? ''))}
    >
      <IonSelectOption value="">ทุกเดือน</IonSelectOption>
      {months.map((key) => (
        <IonSelectOption key={key} value={key}>
          {monthText(key)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
  return (
    <>
      <IonItem button detail={false} onClick={() => setOpen(!open)}>
        <Icon svg={csvIcon} />
        <IonLabel className="ion-margin-start">
          ส่งออกเป็นไฟล์ CSV
          <p>เปิดในโปรแกรมตารางคำนวณได้</p>
        </IonLabel>
      </IonItem>
      {open && (
        <div className="pm-list pm-csv-export">
          {choices('ตั้งแต่เดือน', from, setFrom)}
          {choices('ถึงเดือน', to, setTo)}
          {progress !== null && <IonProgressBar value={progress} aria-label="กำลังเตรียมไฟล์" />}
          <IonButton expand="block" disabled={busy || book.entries.length === 0} onClick={run}>
            {busy ? 'กำลังเตรียมไฟล์…' : 'ส่งออก'}
          </IonButton>
          {book.entries.length === 0 && <p className="pm-small">ยังไม่มีรายการให้ส่งออก</p>}
        </div>
      )}
    </>
  );
}
