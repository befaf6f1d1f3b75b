import type { ReactNode } from 'react';
import { useAppServices } from './app-services';
import { useObservable } from './use-observable';

/**
 * What only the whole book can show: drawn once the book is read, while a start shows the figures of its
 * summary (`BookOwner.bookWhole`); the home shell's progress bar runs meanwhile.
 */
export function WholeBook({ children }: { children: ReactNode }) {
  const { owner } = useAppServices();
  return useObservable(owner, (c) => c.bookWhole) ? children : null;
}
