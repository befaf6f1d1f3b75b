import type { ReactNode } from 'react';
import { useAppServices } from './app-services';
import { useObservable } from './use-observable';

/**
 * What only the whole book can show: drawn once the book is read, while a start shows the figures of its
 * summary (`BookOwner.bookWhole`). Meanwhile a tab shows that the book is opening, and a page
 * nothing, as while its code loads.
 */
export function WholeBook({ children, page = false }: { children: ReactNode; page?: boolean }) {
  const { owner } = useAppServices();
  const whole = useObservable(owner, (c) => c.bookWhole);
  if (whole) return <>{children}</>;
  if (page) return null;
  return (
    <div className="pm-list">
      <div className="pm-busy" role="progressbar" aria-label="กำลังเปิดข้อมูล" />
      <p className="pm-small">กำลังเปิดข้อมูลทั้งหมด</p>
    </div>
  );
}
