import { IonPage, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { BudgetBook, Entry } from '../../core/domain';
import { pagePath, useAppServices, useShownUi } from '../ui';
import { IncomeEditPage } from './income-edit-page';

/** The address of the income edit page: for one income entry, or for the opening money without one. */
export function incomeEditPath(entryId?: string): string {
  return entryId === undefined ? pagePath.incomeEdit : `${pagePath.incomeEdit}?entry=${encodeURIComponent(entryId)}`;
}

const notIncome = 'แก้ไขได้เฉพาะรายการรายรับ';

/** One opening of the page: what its address named, the income entry found for it then, and its number. */
interface Opening {
  readonly count: number;
  readonly wanted: string | null;
  readonly entry: Entry | undefined;
}

function openingOf(book: BudgetBook, search: string, count: number): Opening {
  const wanted = new URLSearchParams(search).get('entry');
  const entry = wanted === null ? undefined : book.entries.find((e) => e.id === wanted && e.kind === 'income');
  return { count, wanted, entry };
}

/**
 * The income edit page opened over the home shell. The entry is named in the address; an entry that the
 * current book does not hold as income closes the page again with the domain's own refusal.
 */
export function IncomeEditRoute() {
  const { controller } = useAppServices();
  const { ui } = useShownUi();
  const router = useIonRouter();
  const { search } = useLocation();
  const address = useRef(search);
  address.current = search;
  const [opened, setOpened] = useState(() => openingOf(controller.book, search, 0));
  const left = useRef(false);
  // The toolkit may keep a page that was left and show it again for the next address: each opening reads
  // its own address and starts from a fresh form, not from the last entry's fields.
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setOpened((last) => openingOf(controller.book, address.current, last.count + 1));
  }, [controller]);
  useIonViewWillLeave(() => {
    left.current = true;
  }, []);
  const active = useCallback(() => !left.current, []);
  const close = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'pop');
  }, [router]);
  const missing = opened.wanted !== null && opened.entry === undefined;
  useEffect(() => {
    if (!missing) return;
    ui.message(notIncome);
    close();
  }, [missing, opened, ui, close]);
  // The toolkit's router needs a page here while it goes back.
  if (missing) return <IonPage />;
  return <IncomeEditPage opening={opened.count} entry={opened.entry} close={close} active={active} />;
}
