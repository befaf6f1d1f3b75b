/*
 * Draws the entries tab from the owner's current book. The month, filter and search text are page
 * state; together with the rows made from the book they pass through `listedRows`, which settles
 * what the list shows. A tapped row runs `openEntry` with a screen object whose `sheet` call
 * returns a promise: the request is kept in state, drawn as a modal, and answered when that modal
 * closes. The memoised cards take the book as a prop, so typing a search does not draw them again.
 */
import { useIonRouter } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { LocalDateTime, money, type BudgetBook, type Entry } from '../../core/domain';
import { entryQuery } from '../../core/intelligence';
import { incomeEditPath } from '../income-edit';
import { spendingEditPath } from '../spending-edit';
import {
  Bear,
  Fact,
  Icon,
  monthLabel,
  SoftCard,
  tones,
  unbroken,
  useAppServices,
  useObservable,
  useShownUi,
} from '../ui';
import { openEntry, type EntryScreen, type SheetAnswer } from './entry-flow';
import { EntryList } from './entry-list';
import { EntrySheetModal, type SheetRequest } from './entry-sheet';
import { earlierIcon, laterIcon, openIcon, searchIcon } from './history-icons';
import {
  cashFlow,
  correctionsSection,
  firstMonth,
  historyFilters,
  historyRows,
  monthStart,
  listedRows,
  transferLines,
  type HistoryFilter,
} from './history-model';
import './history.css';

/**
 * The entries tab: the corrections, one month's real cash flow and entries (the present month until the
 * user steps back), a search over the entries of every month, the filter and the budget moves, all read
 * from the owner's current book at each redraw. Tapping an entry opens its sheet.
 */
export function HistoryPage() {
  const { owner, clock } = useAppServices();
  const book = useObservable(owner, (c) => c.book);
  const { ui } = useShownUi();
  const router = useIonRouter();
  const [filter, setFilter] = useState<HistoryFilter>('ทั้งหมด');
  // The request carries the promise's `resolve`, so it must reach `closed` for the waiting caller
  // to go on; null means no sheet is shown.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // A ref, because taking the next number must not cause a drawing. The number is the modal's key,
  // so each request gets a newly mounted sheet with nothing left from the one before.
  const nextSheet = useRef(1);

  // The month stepped back to; null follows the present month, also across a change of month.
  const [chosenMonth, setChosenMonth] = useState<number | null>(null);
  const [searchText, setSearchText] = useState('');

  // Read at each drawing and not kept in state, so a new month is noticed at the next redraw.
  const now = clock();
  const present = now.monthIndex;
  // The cap matters when the clock is set back: with 24292 chosen and a present month of 24291,
  // the page shows 24291, never a month still to come.
  const month = Math.min(chosenMonth ?? present, present);
  const query = useMemo(() => entryQuery(searchText), [searchText]);
  // Every change gives the owner a new book, so the rows are made once per book.
  const allRows = useMemo(() => historyRows(book), [book]);
  // Depends on the month's number rather than on `now`, so the pass over the entries is repeated
  // for a new book or month only.
  const first = useMemo(() => firstMonth(book, monthStart(present)), [book, present]);
  const { rows, everyMonth } = useMemo(
    () => listedRows(allRows, { month, query, filter }),
    [allRows, month, query, filter],
  );
  const step = (by: number): void => {
    // Held between the oldest month and the present one. If the oldest entry goes while its month
    // is shown, `month` can lie below `first`: from 24296 with `first` at 24300, a step forward
    // lands on 24300.
    const next = Math.max(first, Math.min(present, month + by));
    // Reaching the present month stores null instead of its number, so the page moves on with the
    // calendar again.
    setChosenMonth(next === present ? null : next);
  };

  // Kept between drawings so that `open`, which the list receives, stays the same function. `ui`
  // is spread first, so the members below win over any of the same name.
  const screen = useMemo<EntryScreen>(
    () => ({
      ...ui,
      // The promise stays pending until `closed` calls the stored `resolve`.
      sheet: (entry) =>
        new Promise<SheetAnswer | undefined>((resolve) => setSheet({ id: nextSheet.current++, entry, resolve })),
      editIncome: (entry) => router.push(incomeEditPath(entry.id), 'forward', 'push'),
      editSpending: (entry) => router.push(spendingEditPath(entry.id), 'forward', 'push'),
      now: clock,
    }),
    [ui, router, clock],
  );
  const open = useCallback((entry: Entry) => void openEntry(owner, entry, screen), [owner, screen]);
  const closed = useCallback((request: SheetRequest, answer: SheetAnswer | undefined) => {
    // Clears only the request that closed: if another sheet has taken its place, the ids differ
    // and the newer one stays. The updater form reads the current state, so the callback needs no
    // dependencies.
    setSheet((shown) => (shown?.id === request.id ? null : shown));
    // A sheet closed without a choice resolves with undefined, so the caller awaiting it still
    // continues.
    request.resolve(answer);
  }, []);

  // While `everyMonth` is true the rows do not depend on the month, so the step buttons then
  // change only the month title and the cash flow card. The search count is taken after the
  // filter, too.
  return (
    <div className="pm-list pm-history">
      <Corrections book={book} />
      <div className="pm-month-step" role="group" aria-label="เลือกเดือน">
        <button
          type="button"
          className="pm-month-button"
          aria-label="เดือนก่อนหน้า"
          disabled={month <= first}
          onClick={() => step(-1)}
        >
          <Icon svg={earlierIcon} size={24} />
        </button>
        <h2 className="pm-month-title" aria-live="polite">
          {monthLabel(monthStart(month))}
        </h2>
        <button
          type="button"
          className="pm-month-button"
          aria-label="เดือนถัดไป"
          disabled={month >= present}
          onClick={() => step(1)}
        >
          <Icon svg={laterIcon} size={24} />
        </button>
      </div>
      <CashFlowCard book={book} month={month} presentYear={now.year} />
      <label className="pm-search">
        <Icon svg={searchIcon} size={22} />
        <input
          type="search"
          className="pm-search-input"
          placeholder="ค้นหารายละเอียดหรือยอดเงิน"
          aria-label="ค้นหารายการ"
          enterKeyHint="search"
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
      </label>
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
      {everyMonth && (
        <p className="pm-small pm-search-count" role="status">
          {query === undefined ? 'รายการรอชำระจากทุกเดือน' : `พบ ${rows.length.toLocaleString('en-US')} รายการจากทุกเดือน`}
        </p>
      )}
      {rows.length === 0 ? (
        <SoftCard color={tones.cream} padding={20} className="pm-history-empty">
          <Bear size={90} />
          <p className="pm-history-empty-text">
            {query === undefined
              ? 'ยังไม่มีรายการในหมวดนี้\nเริ่มบันทึกทีละนิดได้เลย'
              : 'ไม่พบรายการที่ค้นหา\nลองพิมพ์คำที่สั้นลง หรือค้นด้วยยอดเงิน'}
          </p>
        </SoftCard>
      ) : (
        <EntryList rows={rows} onOpen={open} />
      )}
      <Moves book={book} />
      {sheet !== null && <EntrySheetModal key={sheet.id} request={sheet} onClosed={closed} />}
    </div>
  );
}

/** The collapsible log of income corrections, shown only when there is one. */
const Corrections = memo(function Corrections({ book }: { book: BudgetBook }) {
  const [opened, setOpened] = useState(false);
  const section = useMemo(() => correctionsSection(book), [book]);
  // Must stay below the hooks, which React needs to run in the same order at each drawing, with or
  // without corrections.
  if (section === null) return null;
  // The title counts every correction while the rows stop at `recentLimit`: with 45 corrections
  // the heading says 45 and opens to the newest 30.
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
              <span className="pm-small">{unbroken(row.subtitle)}</span>
            </li>
          ))}
        </ul>
      )}
    </SoftCard>
  );
});

/** One month's real money in and out, and what waits to be paid over every month. */
const CashFlowCard = memo(function CashFlowCard({
  book,
  month,
  presentYear,
}: {
  book: BudgetBook;
  month: number;
  /**
   * A plain number, so `memo` can compare it by value; a date object made at each drawing would
   * defeat it.
   */
  presentYear: number;
}) {
  // `cashFlow` reads only the year of its third argument, so 1 January serves for any day. It
  // decides whether the title also names the year.
  const flow = useMemo(
    () => cashFlow(book, monthStart(month), LocalDateTime.of(presentYear, 1, 1)),
    [book, month, presentYear],
  );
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
  // Made once per book, newest first and at most `recentLimit` lines; with no moves the heading is
  // left out as well.
  const lines = useMemo(() => transferLines(book), [book]);
  if (lines.length === 0) return null;
  return (
    <section className="pm-moves" aria-label="ประวัติโยกงบ">
      <h2 className="pm-subheading">ประวัติโยกงบ</h2>
      {lines.map((line, index) => (
        <div key={index} className="pm-small pm-move">
          {unbroken(line)}
        </div>
      ))}
    </section>
  );
});
