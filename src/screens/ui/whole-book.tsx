import { use, type ReactNode } from 'react';
import { useAppServices } from './app-services';
import { useObservable } from './use-observable';

/**
 * What only the whole book can show: drawn once the book is read, while a start shows the figures of its
 * summary (`BookOwner.bookWhole`). Meanwhile it suspends, as a page does while its code loads, and the
 * home shell's progress bar runs.
 */
export function WholeBook({ children }: { children: ReactNode }) {
  const { owner } = useAppServices();
  const whole = useObservable(owner, (c) => c.bookWhole);
  if (!whole) use(owner.whole());
  return children;
}
