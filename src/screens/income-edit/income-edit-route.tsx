import { IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { pagePath, useAppServices, useShownUi } from '../ui';
import { IncomeEditPage } from './income-edit-page';

/** The address of the income edit page: for one income entry, or for the opening money without one. */
export function incomeEditPath(entryId?: string): string {
  return entryId === undefined ? pagePath.incomeEdit : `${pagePath.incomeEdit}?entry=${encodeURIComponent(entryId)}`;
}

const notIncome = 'แก้ไขได้เฉพาะรายการรายรับ';

/**
 * The income edit page opened over the home shell. The entry is named in the address; an entry that the
 * current book does not hold as income closes the page again with the domain's own refusal.
 */
export function IncomeEditRoute() {
  const { controller } = useAppServices();
  const { ui } = useShownUi();
  const router = useIonRouter();
  const { search } = useLocation();
  const [wanted] = useState(() => new URLSearchParams(search).get('entry'));
  const [entry] = useState(() =>
    wanted === null ? undefined : controller.book.entries.find((e) => e.id === wanted && e.kind === 'income'),
  );
  const close = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'pop');
  }, [router]);
  const missing = wanted !== null && entry === undefined;

  useEffect(() => {
    if (!missing) return;
    ui.message(notIncome);
    close();
  }, [missing, ui, close]);

  // The toolkit's router needs a page here while it goes back.
  if (missing) return <IonPage />;
  return <IncomeEditPage entry={entry} close={close} />;
}
