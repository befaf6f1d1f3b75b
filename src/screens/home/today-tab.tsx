import { IonButton } from '@ionic/react';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { LocalDateTime, money, pockets, type BudgetBook, type DayFigures } from '../../core/domain';
import { insights, type BudgetInsight } from '../../core/intelligence';
import { Bear, dateLabel, Fact, Icon, icons, pocketIcon, SoftCard, tones, unbroken } from '../ui';
import { FitText } from './fit-text';
import { planFigure } from './plan-figure';

// Pocket tiles: warm for shopping, beige for a protected pocket, green otherwise.
function tileTone(id: string, isProtected: boolean): string {
  if (id === 'shopping') return tones.warm;
  return isProtected ? tones.protected : tones.calm;
}

/** The notes under the main card. */
export function ceilingNote(book: BudgetBook, now: LocalDateTime): string {
  return noteOf(book.dayFigures(now));
}

function noteOf(day: DayFigures): string {
  if (!day.hasBudget) return 'เริ่มเดือนใหม่แล้ว มาจัดกระเป๋าเงินกันนะ ♡';
  if (day.todayLeft === 0 && day.usedToday > 0) return 'วันนี้ถึงเพดานตามแผนแล้ว ลองเลื่อนของที่ยังไม่จำเป็นก่อนนะ ♡';
  return 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡';
}

/** Every figure of the today tab, as display text. */
interface TodayFigures {
  readonly budget: boolean;
  /** The words over the main figure. */
  readonly caption: string;
  readonly over: boolean;
  readonly todayLeft: string;
  readonly dailyRemaining: string;
  /** Today's use against the day's plan, or the call to set a budget. */
  readonly usedLine: string;
  readonly note: string;
  /** The remainder of each pocket, in table order. */
  readonly remaining: readonly string[];
  readonly cash: string;
  readonly reserved: string;
  readonly unassigned: string;
}

function todayFigures(book: BudgetBook, day: LocalDateTime): TodayFigures {
  // One pass over the entries for all of them: the first screen waits for these.
  const figures = book.dayFigures(day);
  const budget = figures.hasBudget;
  const plan = planFigure(figures);
  return {
    budget,
    caption: budget ? plan.caption : 'วันนี้ยังใช้ได้ตามแผน',
    over: budget && plan.over,
    todayLeft: budget ? plan.value : 'ยังไม่ตั้งงบ',
    dailyRemaining: budget ? money(figures.dailyRemaining) : '—',
    usedLine: budget
      ? `ใช้วันนี้แล้ว ${money(figures.usedToday)} / แผน ${money(figures.todayLimit)}`
      : 'กำหนดงบเดือนนี้เพื่อเริ่มคำนวณ',
    note: noteOf(figures),
    remaining: figures.remaining.map((left) => (budget ? money(left) : '—')),
    cash: money(figures.cash),
    reserved: money(figures.reserved),
    unassigned: money(figures.unassigned),
  };
}

/** The first two insights of `day`. */
function firstInsights(book: BudgetBook, day: LocalDateTime): readonly BudgetInsight[] {
  return insights(book, day).slice(0, 2);
}

/** The today tab: what may still be spent today, the daily pockets, the first insights and the money held. */
export function TodayTab({
  book,
  now,
  planMonth,
  bills,
}: {
  book: BudgetBook;
  now: LocalDateTime;
  planMonth: () => void;
  /** What the tab shows of the month's bills, once there are any (loaded with the first bill). */
  bills: ReactNode;
}) {
  const { year, month, day } = now;
  // The figures depend on the book and the calendar date only, and the shell redraws far more often than
  // either changes (every change of the book gives a new one).
  const figures = useMemo(() => todayFigures(book, LocalDateTime.of(year, month, day)), [book, year, month, day]);
  // The insights read the book's history: after a change they follow a drawing after the figures do.
  const read = useDeferredValue(book);
  const insights = useMemo(() => firstInsights(read, LocalDateTime.of(year, month, day)), [read, year, month, day]);
  const { budget } = figures;
  return (
    <div className="pm-list pm-today">
      <div className="pm-date">{dateLabel(now)}</div>
      <h1 className="pm-heading">{unbroken('วันนี้ เราค่อย ๆ ใช้กันนะ')}</h1>

      <SoftCard color={tones.calm} padding={18}>
        <div className="pm-row pm-gap8">
          <Icon svg={icons.shieldIcon} size={20} />
          <span className="pm-strong">กันเงินจำเป็นไว้ก่อน</span>
        </div>
        <div className="pm-row pm-main-figure">
          <div className="pm-grow">
            <div>{figures.caption}</div>
            <FitText size={38} className={figures.over ? 'pm-figure pm-figure-over' : 'pm-figure'} testId="today-left">
              {figures.todayLeft}
            </FitText>
          </div>
          <Bear size={106} />
        </div>
        <hr className="pm-divider" />
        <Fact caption="งบรายวันคงเหลือเดือนนี้" value={figures.dailyRemaining} />
        <div className="pm-small">{unbroken(figures.usedLine)}</div>
      </SoftCard>

      <SoftCard color={tones.cream} padding={14}>
        <div className="pm-note">{unbroken(figures.note)}</div>
      </SoftCard>

      {!budget && (
        <IonButton expand="block" onClick={planMonth}>
          จัดงบเดือนนี้
        </IonButton>
      )}

      {budget && book.bills.length > 0 && bills}

      {insights.map((line, index) => (
        <SoftCard key={index} color={line.forecast ? tones.warm : tones.paleGreen} padding={14}>
          <div className="pm-row pm-gap12 pm-top">
            <Icon svg={line.forecast ? icons.trendIcon : icons.sparkleIcon} size={22} />
            <div className="pm-grow">
              <div className="pm-strong">{unbroken(line.title)}</div>
              <div className="pm-detail">{unbroken(line.detail)}</div>
              {line.forecast && <div className="pm-small">ประมาณการจากรายการที่บันทึก ไม่ใช่ยอดที่จะเกิดขึ้นแน่นอน</div>}
            </div>
          </div>
        </SoftCard>
      ))}

      <h2 className="pm-subheading">{unbroken('กระเป๋าเล็ก ๆ ของคุณ')}</h2>
      <SoftCard padding="6px 14px">
        {pockets.map((p, index) => (
          <div key={p.id} className="pm-row pm-gap12 pm-pocket" data-pocket={p.id}>
            <span className="pm-tile" style={{ background: tileTone(p.id, p.protected) }}>
              <Icon svg={pocketIcon(p.id)} size={22} />
            </span>
            <div className="pm-grow">
              <div className="pm-strong">{unbroken(p.label)}</div>
              <div className="pm-small">{p.protected ? 'ปกป้องจากการโยกอัตโนมัติ' : 'ยืดหยุ่นได้เมื่อคุณยืนยัน'}</div>
            </div>
            <span className="pm-strong pm-amount">{figures.remaining[index]}</span>
          </div>
        ))}
      </SoftCard>

      <SoftCard padding="8px 16px">
        <Fact caption="เงินทั้งหมดที่มีจริง" value={figures.cash} />
        <Fact caption="กันไว้รอชำระ" value={figures.reserved} />
        <Fact caption="ยังไม่จัดเข้ากระเป๋า" value={figures.unassigned} />
        <div className="pm-small">ยอดจากรายการที่คุณบันทึก ยังไม่เชื่อมธนาคาร</div>
      </SoftCard>
    </div>
  );
}
