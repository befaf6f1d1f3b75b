import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import { billsDue, billsToReserve, dueLine, LocalDateTime } from '../../core/domain';
import { payDue, reserveMonth } from '../bills/bill-flows';
import { SoftCard, tones, unbroken, useAppServices, useObservable, type UiPort } from '../ui';

/**
 * The today tab's cards of the month's bills: those due today, paid with one tap, and those not set aside
 * yet, offered in one confirmation. Loaded with the first bill, so the first screen does without it.
 */
export function BillsCards({ ui }: { ui: UiPort }) {
  const { owner, clock } = useAppServices();
  const { book, busy } = useObservable(owner, (c) => ({ book: c.book, busy: c.busy }));
  const { year, month, day } = clock();
  const figures = useMemo(() => {
    const today = LocalDateTime.of(year, month, day);
    return { due: billsDue(book, today), open: billsToReserve(book, today).length };
  }, [book, year, month, day]);
  const line = dueLine(figures.due);
  return (
    <>
      {line !== undefined && (
        <SoftCard color={tones.warm} padding={14} className="pm-bills-due">
          <div className="pm-strong">{unbroken(line)}</div>
          <IonButton expand="block" disabled={busy} onClick={() => void payDue(owner, ui, clock(), figures.due)}>
            จ่ายแล้ว
          </IonButton>
        </SoftCard>
      )}
      {figures.open > 0 && (
        <SoftCard color={tones.paleGreen} padding={14} className="pm-bills-open">
          <div>{unbroken(`บิลประจำเดือนนี้ยังไม่ได้กันเงิน ${figures.open} รายการ`)}</div>
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() => void reserveMonth(owner, ui, clock())}
          >
            กันเงินบิล
          </IonButton>
        </SoftCard>
      )}
    </>
  );
}
