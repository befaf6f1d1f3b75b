import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { BudgetBook, Entry } from '../../core/domain';
import { pagePath, usePageOpening, useShownUi } from '../ui';
import { SpendingEditPage } from './spending-edit-page';

/** The address of the spending edit page for one expense or reservation. */
export function spendingEditPath(entryId: string): string {
  return `${pagePath.spendingEdit}?entry=${encodeURIComponent(entryId)}`;
}

function spendingIn(book: BudgetBook, search: string): Entry | undefined {
  const wanted = new URLSearchParams(search).get('entry');
  return book.entries.find((e) => e.id === wanted && (e.kind === 'expense' || e.kind === 'reserved'));
}

/**
 * The spending edit page opened over the home shell, for the entry named in the address; one that the
 * current book does not hold as an expense or a reservation closes the page again with the book's refusal.
 */
export function SpendingEditRoute() {
  const { ui } = useShownUi();
  const { opened, active, close } = usePageOpening(spendingIn);
  const entry = opened.value;
  useEffect(() => {
    if (entry !== undefined) return;
    ui.message('แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้');
    close();
  }, [entry, opened, ui, close]);
  // The toolkit's router needs a page here while it goes back.
  if (entry === undefined) return <IonPage />;
  return <SpendingEditPage opening={opened.count} entry={entry} close={close} active={active} />;
}
