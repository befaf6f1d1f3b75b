/*
 * Shows one entry in a bottom sheet and reports how it was closed. The texts and the choice of
 * buttons come from entrySheet, so the markup decides nothing about entry kinds. A button
 * dismisses the modal with its answer as the role; the dismissal event brings that role back, and
 * onClosed receives it together with the request.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useRef } from 'react';
import type { Entry } from '../../core/domain';
import { Fact, Icon, unbroken } from '../ui';
import { entrySheet, isSheetAnswer, type SheetAnswer } from './entry-flow';
import { editIcon } from './history-icons';

/** A sheet waiting for its answer. */
export interface SheetRequest {
  readonly id: number;
  readonly entry: Entry;
  /**
   * Not called by the sheet itself: it travels back inside the request that onClosed receives.
   */
  readonly resolve: (answer: SheetAnswer | undefined) => void;
}

/**
 * The bottom sheet of one entry, as tall as its content. Its buttons close it with their answer; dragging
 * it down, the backdrop or the back action close it with none.
 */
export function EntrySheetModal({
  request,
  onClosed,
}: {
  request: SheetRequest;
  /**
   * Called once the modal has been dismissed. The answer is undefined for a role that
   * isSheetAnswer does not know, such as the one Ionic gives a tap on the backdrop.
   */
  onClosed: (request: SheetRequest, answer: SheetAnswer | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const sheet = entrySheet(request.entry);
  // Passes the answer as the dismissal's role, with no data, so buttons and gestures end in the
  // same onDidDismiss handler. Calling onClosed here as well would report the request twice.
  const answer = useCallback((role: SheetAnswer) => void modal.current?.dismiss(undefined, role), []);

  // The modal is open for as long as it is mounted, so whoever renders it must remove it after
  // onClosed. Breakpoint 0 is what lets a drag downward close the sheet.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="pm-entry-sheet"
      aria-label={sheet.note}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={(event) => onClosed(request, isSheetAnswer(event.detail.role) ? event.detail.role : undefined)}
    >
      <div className="pm-sheet-body">
        <h2 className="pm-sheet-note">{unbroken(sheet.note)}</h2>
        {sheet.facts.map((f) => (
          <Fact key={f.caption} caption={f.caption} value={f.value} />
        ))}
        {sheet.editIncome && (
          <IonButton fill="clear" className="pm-sheet-edit" onClick={() => answer('edit-income')}>
            <Icon svg={editIcon} size={20} />
            <span className="pm-button-text">แก้ไขรายรับ</span>
          </IonButton>
        )}
        {sheet.editSpending && (
          <IonButton fill="clear" className="pm-sheet-edit" onClick={() => answer('edit-spending')}>
            <Icon svg={editIcon} size={20} />
            <span className="pm-button-text">แก้ไขหรือยกเลิกรายการ</span>
          </IonButton>
        )}
        {sheet.details.map((f) => (
          <Fact key={f.caption} caption={f.caption} value={f.value} />
        ))}
        {sheet.reservation ? (
          <div className="pm-sheet-actions">
            <IonButton expand="block" onClick={() => answer('settle')}>
              จ่ายแล้ว — เปลี่ยนสถานะ
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => answer('cancel')}>
              ยกเลิกคำสั่งซื้อ — คืนวงเงิน
            </IonButton>
          </div>
        ) : (
          <p className="pm-small">เก็บรายการนี้ไว้ในประวัติเพื่อตรวจสอบยอด</p>
        )}
      </div>
    </IonModal>
  );
}
