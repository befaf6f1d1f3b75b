import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { BudgetBook } from '../../core/domain';
import { useClosePage } from './app-pages';
import { useAppServices } from './app-services';

/** One opening of a page over the shell: what was read for its address then, and its number. */
export interface PageOpening<T> {
  readonly count: number;
  readonly value: T;
}

/**
 * The openings of a page whose address names what it shows. The toolkit may keep a page that was left and
 * show it again for the next address: each opening reads its own address (with the book of that moment)
 * and gets a new number, so the page can start a fresh form. `active` tells whether the page is still the
 * one in front; `close` goes back, or home when there is nothing to go back to.
 */
export function usePageOpening<T>(read: (book: BudgetBook, search: string) => T): {
  opened: PageOpening<T>;
  active: () => boolean;
  close: () => void;
} {
  const { owner } = useAppServices();

  const { search } = useLocation();
  const address = useRef(search);
  address.current = search;
  const reader = useRef(read);
  reader.current = read;
  const [opened, setOpened] = useState(() => ({ count: 0, value: read(owner.book, search) }));
  const left = useRef(false);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setOpened((last) => ({ count: last.count + 1, value: reader.current(owner.book, address.current) }));
  }, [owner]);
  useIonViewWillLeave(() => {
    left.current = true;
  }, []);
  const active = useCallback(() => !left.current, []);
  const close = useClosePage();
  return { opened, active, close };
}
