import { useIonRouter } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { LocalDateTime, money, type BudgetBook, type Entry } from '../../core/domain';
import { incomeEditPath } from '../income-edit';
import { spendingEditPath } from '../spending-edit';
import {
  Bear,
  Fact,
  Icon,
  SoftCard,
  tones,
  useAppPages,
  useAppServices,
  useObservable,
  useShownUi,
  type TabProps,
} from '../ui';
import { openEntry, type EntryScreen, type SheetAnswer } from './entry-flow';
import { EntryList } from './entry-list';
import { EntrySheetModal, type SheetRequest } from './entry-sheet';
import { openIcon } from './history-icons';
import {
  cashFlow,
  correctionsSection,
  filterRows,
  historyFilters,
  historyRows,
  transferLines,
  type HistoryFilter,
} from './history-model';
import './history.css';

/**
 * The entries tab: the income corrections, the month's real cash flow, the entries under a filter and the
 * budget moves, all read from the controller's current book at each redraw. Tapping an entry opens its sheet.
 */
export function HistoryPage(_props: TabProps) {
  const { controller, clock } = useAppServices();
  useObservable(controller);
  const { ui } = useShownUi();
  const { over } = useAppPages();
  const router = useIonRouter();
  const [filter, setFilter] = useState<HistoryFilter>('ทั้งหมด');
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const nextSheet = useRef(1);

  const book = controller.book;
  const now = clock();
  // Every change gives the controller a new book, so the rows are made once per book.
  const allRows = useMemo(() => historyRows(book), [book]);
  const rows = useMemo(() => filterRows(allRows, filter), [allRows, filter]);
  const canEditIncome = over.incomeEdit !== undefined;
  const canEditSpending = over.spendingEdit !== undefined;

  const screen = useMemo<EntryScreen>(
    () => ({
      ...ui,
      sheet: (entry) =>
        new Promise<SheetAnswer | undefined>((resolve) => setSheet({ id: nextSheet.current++, entry, resolve })),
      editIncome: (entry) => router.push(incomeEditPath(entry.id), 'forward', 'push'),
      editSpending: (entry) => router.push(spendingEditPath(entry.id), 'forward', 'push'),
      now: clock,
    }),
    [ui, router, clock],
  );
  const open = useCallback((entry: Entry) => void openEntry(controller, entry, screen), [controller, screen]);
  const closed = useCallback((request: SheetRequest, answer: SheetAnswer | undefined) => {
    setSheet((shown) => (shown?.id === request.id ? null : shown));
    request.resolve(answer);
  }, []);

  return (
    <div className="pm-list pm-history">
      <Corrections book={book} />
      <CashFlowCard book={book} year={now.year} month={now.month} />
      <div className="pm-filters" role="group" aria-label="ตัวกรองรายการ">
        {historyFilters.map((f) => (
          // A plain button: the toolkit's button copies aria attributes once, so a changed selection would not reach assistive technology.
          <button
            key={f}
            type="button"
            className={f === filter ? 'pm-filter pm-filter-selected' : 'pm-filter'}
            aria-pressed={f === filter}
            onClick={() => setFilter(f)}
          >
            {f}
          </button>
        ))}
      </div>
      {rows.length === 0 ? (
        <SoftCard color={tones.cream} padding={20} className="pm-history-empty">
          <Bear size={90} />
          <p className="pm-history-empty-text">{'ยังไม่มีรายการในหมวดนี้\nเริ่มบันทึกทีละนิดได้เลย'}</p>
        </SoftCard>
      ) : (
        <EntryList rows={rows} onOpen={open} />
      )}
      <Moves book={book} />
      {sheet !== null && (
        <EntrySheetModal
          key={sheet.id}
          request={sheet}
          canEditIncome={canEditIncome}
          canEditSpending={canEditSpending}
          onClosed={closed}
        />
      )}
    </div>
  );
}

/** The collapsible log of income corrections, shown only when there is one. */
const Corrections = memo(function Corrections({ book }: { book: BudgetBook }) {
  const [opened, setOpened] = useState(false);
  const section = useMemo(() => correctionsSection(book), [book]);
  if (section === null) return null;
  return (
    <SoftCard padding="4px 16px" className="pm-corrections">
      <button type="button" className="pm-corrections-head" aria-expanded={opened} onClick={() => setOpened(!opened)}>
        <span className="pm-grow">{section.title}</span>
        <span className={opened ? 'pm-turn pm-turned' : 'pm-turn'}>
          <Icon svg={openIcon} size={22} />
        </span>
      </button>
      {opened && (
        <ul className="pm-corrections-rows">
          {section.rows.map((row, index) => (
            <li key={index} className="pm-correction">
              <span className="pm-strong">{row.title}</span>
              <span className="pm-small">{row.subtitle}</span>
            </li>
          ))}
        </ul>
      )}
    </SoftCard>
  );
});

/** The present month's real money in and out, and what waits to be paid over every month. */
const CashFlowCard = memo(function CashFlowCard({
  book,
  year,
  month,
}: {
  book: BudgetBook;
  year: number;
  month: number;
}) {
  const flow = useMemo(() => cashFlow(book, LocalDateTime.of(year, month, 1)), [book, year, month]);
  return (
    <SoftCard color={tones.calm} padding="12px 16px" className="pm-cash-flow">
      <h2 className="pm-subheading">{flow.title}</h2>
      <Fact caption="รับเงินจริง" value={money(flow.received)} />
      <Fact caption="จ่ายเงินจริง" value={money(flow.paid)} />
      <Fact caption="รอชำระทุกเดือน" value={money(flow.waiting)} />
    </SoftCard>
  );
});

/** The newest budget moves, when there are any. */
const Moves = memo(function Moves({ book }: { book: BudgetBook }) {
  const lines = useMemo(() => transferLines(book), [book]);
  if (lines.length === 0) return null;
  return (
    <section className="pm-moves" aria-label="ประวัติโยกงบ">
      <h2 className="pm-subheading">ประวัติโยกงบ</h2>
      {lines.map((line, index) => (
        <div key={index} className="pm-small pm-move">
          {line}
        </div>
      ))}
    </section>
  );
});
