import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { BudgetBook, Entry } from '../../core/domain';
import { pagePath, usePageOpening, useShownUi } from '../ui';
import { IncomeEditPage } from './income-edit-page';
import * as texts from './texts';

/** The address of the income edit page: for one income entry, or for the opening money without one. */
export function incomeEditPath(entryId?: string): string {
  return entryId === undefined ? pagePath.incomeEdit : `${pagePath.incomeEdit}?entry=${encodeURIComponent(entryId)}`;
}

/** What an address named, and the income entry found for it. */
interface Named {
  readonly wanted: string | null;
  readonly entry: Entry | undefined;
}

function namedIn(book: BudgetBook, search: string): Named {
  const wanted = new URLSearchParams(search).get('entry');
  const entry = wanted === null ? undefined : book.entries.find((e) => e.id === wanted && e.kind === 'income');
  return { wanted, entry };
}

/**
 * The income edit page opened over the home shell. The entry is named in the address; an entry that the
 * current book does not hold as income closes the page again with the domain's own refusal.
 */
export function IncomeEditRoute() {
  const { ui } = useShownUi();
  const { opened, active, close } = usePageOpening(namedIn);
  const missing = opened.value.wanted !== null && opened.value.entry === undefined;
  useEffect(() => {
    if (!missing) return;
    ui.message(texts.notIncome);
    close();
  }, [missing, opened, ui, close]);
  // The toolkit's router needs a page here while it goes back.
  if (missing) return <IonPage />;
  return <IncomeEditPage opening={opened.count} entry={opened.value.entry} close={close} active={active} />;
}
