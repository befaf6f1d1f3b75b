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
 * and gets a new number, so the page can start a fresh form. The new opening is begun as the router moves
 * to the page's address again, while the page is still hidden, so that it is drawn before the page comes
 * into view and nothing typed reaches the form of the last opening. `active` tells whether the page is
 * still the one in front; `close` goes back, or home when there is nothing to go back to.
 */
export function usePageOpening<T>(read: (book: BudgetBook, search: string) => T): {
  opened: PageOpening<T>;
  active: () => boolean;
  close: () => void;
} {
  const { owner } = useAppServices();

  const { search, pathname, key } = useLocation();
  const address = useRef({ search, key });
  address.current = { search, key };
  const reader = useRef(read);
  reader.current = read;
  const [own] = useState(pathname);
  const [opened, setOpened] = useState(() => ({ count: 0, key, value: read(owner.book, search) }));
  const left = useRef(false);
  /** The key of the opening begun while the page was hidden, until the page enters. */
  const begun = useRef<string | null>(null);
  // Back at the page's own path under a new address while the page is left: the next opening, drawn at once.
  if (left.current && pathname === own && key !== opened.key) {
    begun.current = key;
    setOpened({ count: opened.count + 1, key, value: read(owner.book, search) });
  }
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    const early = begun.current === address.current.key;
    begun.current = null;
    // Else the router came back to an address the page had shown: the entry begins the opening.
    if (early) return;
    const { key: next, search: nextSearch } = address.current;
    setOpened((last) => ({ count: last.count + 1, key: next, value: reader.current(owner.book, nextSearch) }));
  }, [owner]);
  useIonViewWillLeave(() => {
    left.current = true;
  }, []);
  const active = useCallback(() => !left.current, []);
  const close = useClosePage();
  return { opened, active, close };
}
