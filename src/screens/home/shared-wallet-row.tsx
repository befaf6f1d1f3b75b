import { IonButton } from '@ionic/react';
import type { WalletAccount } from '../../owner';
import { Icon, icons, useObservable } from '../ui';

/** What the shared-wallet row reads of the wallet account. */
export type SharedRowSource = Pick<WalletAccount, 'waitingCount' | 'revision' | 'syncing' | 'lastSync'>;

/**
 * The row's title and subtitle: the number of changes saved to the wallet (kept on one line) or how many
 * changes wait, and how fresh it is.
 */
export function sharedRowTexts(source: SharedRowSource): { title: string; subtitle: string } {
  const waiting = source.waitingCount;
  const title =
    waiting > 0
      ? `กระเป๋าร่วม • รอส่ง\u00a0${waiting}\u00a0รายการ`
      : `กระเป๋าร่วม • แก้ไขแล้ว\u00a0${source.revision ?? '—'}\u00a0ครั้ง`;
  const last = source.lastSync;
  let subtitle: string;
  if (source.syncing) subtitle = 'กำลังซิงก์…';
  else if (last === null) subtitle = 'ข้อมูลที่เก็บไว้บนเครื่อง';
  else subtitle = `ซิงก์ล่าสุด ${last.hour}:${String(last.minute).padStart(2, '0')}`;
  return { title, subtitle };
}

/** The home shell's row of the attached shared wallet, with its sync button. */
export function SharedWalletRow({ account }: { account: WalletAccount }) {
  const { title, subtitle } = useObservable(account, sharedRowTexts);
  const syncing = useObservable(account, (a) => a.syncing);
  return (
    <div className="pm-shared-row">
      <Icon svg={icons.peopleIcon} size={24} />
      <div className="pm-grow">
        <div className="pm-strong pm-dots">{title}</div>
        <div className="pm-small">{subtitle}</div>
      </div>
      <IonButton fill="clear" title="ซิงก์" aria-label="ซิงก์" disabled={syncing} onClick={() => void account.syncCloud()}>
        <Icon svg={icons.syncIcon} size={24} />
      </IonButton>
    </div>
  );
}
