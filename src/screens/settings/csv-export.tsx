/*
 * Lets the user pick a first and last month and export the book's entries as CSV, showing progress
 * meanwhile. The months offered come from the entries themselves, and an empty choice means no
 * bound on that side. Pressing the button turns the two choices into a range, loads the export
 * code and hands it the book, the share sheet and the busy flag. That flag disables the choices
 * and the button while it is set, and a failure ends as a short message on the screen.
 */
import { IonButton, IonItem, IonLabel, IonProgressBar } from '@ionic/react';
import { useMemo, useState } from 'react';
import { cleanError, monthKey, type BudgetBook } from '../../core/domain';
import { loadPart } from '../../platform';
import { Icon, useAppServices, useBusyFlag, type UiPort } from '../ui';
import { Choice } from '../ui/choice';
import { csvIcon } from './settings-icons';

// The export's code, the CSV writer with it, loads when the user first exports.
const csvFlow = loadPart('ส่วนส่งออก CSV', () => import('../backup/export-csv'));

/** "3/2569": a month key as the month and the Buddhist year. */
function monthText(key: string): string {
  // `Number` drops the leading zero, and 543 turns the year into the Buddhist one: "2026-03"
  // becomes "3/2569".
  const [year, month] = key.split('-').map(Number);
  return `${month ?? 0}/${(year ?? 0) + 543}`;
}

/** The months that have entries, oldest first. */
function entryMonths(book: BudgetBook): string[] {
  const keys = new Set<string>();
  for (const e of book.entries) keys.add(monthKey(e.date));
  // Sorting as plain text gives date order as long as keys put the year first and pad the month to
  // two digits.
  return [...keys].sort();
}

/** Settings → "ส่งออกเป็นไฟล์ CSV": a range of months (or all), and the file through the share sheet. */
export function CsvExport({ book, screen }: { book: BudgetBook; screen: UiPort }) {
  const { clock, shareSheet } = useAppServices();
  const { flag, busy } = useBusyFlag();
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Null hides the bar; 0 already shows it, empty.
  const [progress, setProgress] = useState<number | null>(null);
  const months = useMemo(() => entryMonths(book), [book]);
  const run = (): void => {
    // One empty side becomes a bound beyond real entries: from "2026-03" with no end runs to
    // "9999-12". With both empty no range is passed at all.
    const range = from === '' && to === '' ? undefined : { from: from || '0000-01', to: to || '9999-12' };
    const page = {
      ...screen,
      now: clock,
      // Progress may still arrive after the user has left the screen, and is then dropped.
      progress: (done: number | null) => {
        if (screen.stillShown()) setProgress(done);
      },
      // A zero timeout yields to the event loop, so the browser can repaint the bar and handle
      // input between pieces of work.
      pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    };
    // The single catch covers both a failed load of the export code and a failed export.
    void csvFlow()
      .then(({ exportCsv }) => exportCsv(page, book, shareSheet, flag, range))
      .catch((error: unknown) => screen.message(cleanError(error)));
  };
  const options: [string, string][] = [['', 'ทุกเดือน'], ...months.map((key): [string, string] => [key, monthText(key)])];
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
        // Inside the settings' list: the panel is one of its items.
        <div role="listitem" className="pm-list pm-csv-export">
          <Choice
            label="ตั้งแต่เดือน"
            field="from"
            value={from}
            options={options}
            choose={(v) => setFrom(String(v))}
            disabled={busy}
          />
          <Choice
            label="ถึงเดือน"
            field="to"
            value={to}
            options={options}
            choose={(v) => setTo(String(v))}
            disabled={busy}
          />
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
