import { IonButton } from '@ionic/react';
import { money, pockets, type BudgetBook, type LocalDateTime } from '../../core/domain';
import { BudgetIntelligence } from '../../core/intelligence';
import { Bear, dateLabel, Fact, Icon, icons, pocketIcon, SoftCard, tones } from '../ui';
import { FitText } from './fit-text';

// Pocket tiles: warm for shopping, beige for a protected pocket, green otherwise.
function tileTone(id: string, isProtected: boolean): string {
  if (id === 'shopping') return tones.warm;
  return isProtected ? '#EFE6D6' : tones.calm;
}

/** The notes under the main card. */
export function ceilingNote(book: BudgetBook, now: LocalDateTime): string {
  if (!book.hasBudget(now)) return 'เริ่มเดือนใหม่แล้ว มาจัดกระเป๋าเงินกันนะ ♡';
  if (book.todayLeft(now) === 0 && book.usedToday(now) > 0) return 'วันนี้ถึงเพดานตามแผนแล้ว ลองเลื่อนของที่ยังไม่จำเป็นก่อนนะ ♡';
  return 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡';
}

/** The today tab: what may still be spent today, the daily pockets, the first insights and the money held. */
export function TodayTab({ book, now, planMonth }: { book: BudgetBook; now: LocalDateTime; planMonth: () => void }) {
  const budget = book.hasBudget(now);
  const insights = new BudgetIntelligence(book).insights(now).slice(0, 2);
  return (
    <div className="pm-list pm-today">
      <div className="pm-date">{dateLabel(now)}</div>
      <h1 className="pm-heading">วันนี้ เราค่อย ๆ ใช้กันนะ</h1>

      <SoftCard color={tones.calm} padding={18}>
        <div className="pm-row pm-gap8">
          <Icon svg={icons.shieldIcon} size={20} />
          <span className="pm-strong">กันเงินจำเป็นไว้ก่อน</span>
        </div>
        <div className="pm-row pm-main-figure">
          <div className="pm-grow">
            <div>วันนี้ยังใช้ได้ตามแผน</div>
            <FitText size={38} className="pm-figure">
              <span data-testid="today-left">{budget ? money(book.todayLeft(now)) : 'ยังไม่ตั้งงบ'}</span>
            </FitText>
          </div>
          <Bear size={106} />
        </div>
        <hr className="pm-divider" />
        <Fact caption="งบรายวันคงเหลือเดือนนี้" value={budget ? money(book.dailyRemaining(now)) : '—'} />
        <div className="pm-small">
          {budget
            ? `ใช้วันนี้แล้ว ${money(book.usedToday(now))} / แผน ${money(book.todayLimit(now))}`
            : 'กำหนดงบเดือนนี้เพื่อเริ่มคำนวณ'}
        </div>
      </SoftCard>

      <SoftCard color={tones.cream} padding={14}>
        <div className="pm-note">{ceilingNote(book, now)}</div>
      </SoftCard>

      {!budget && (
        <IonButton expand="block" onClick={planMonth}>
          จัดงบเดือนนี้
        </IonButton>
      )}

      {insights.map((line, index) => (
        <SoftCard key={index} color={line.forecast ? tones.warm : tones.paleGreen} padding={14}>
          <div className="pm-row pm-gap12 pm-top">
            <Icon svg={line.forecast ? icons.trendIcon : icons.sparkleIcon} size={22} />
            <div className="pm-grow">
              <div className="pm-strong">{line.title}</div>
              <div className="pm-detail">{line.detail}</div>
              {line.forecast && <div className="pm-small">ประมาณการจากรายการที่บันทึก ไม่ใช่ยอดที่จะเกิดขึ้นแน่นอน</div>}
            </div>
          </div>
        </SoftCard>
      ))}

      <h2 className="pm-subheading">กระเป๋าเล็ก ๆ ของคุณ</h2>
      <SoftCard padding="6px 14px">
        {pockets.map((p) => (
          <div key={p.id} className="pm-row pm-gap12 pm-pocket" data-pocket={p.id}>
            <span className="pm-tile" style={{ background: tileTone(p.id, p.protected) }}>
              <Icon svg={pocketIcon(p.id)} size={22} />
            </span>
            <div className="pm-grow">
              <div className="pm-strong">{p.label}</div>
              <div className="pm-small">{p.protected ? 'ปกป้องจากการโยกอัตโนมัติ' : 'ยืดหยุ่นได้เมื่อคุณยืนยัน'}</div>
            </div>
            <span className="pm-strong pm-amount">{budget ? money(book.remaining(p.id, now)) : '—'}</span>
          </div>
        ))}
      </SoftCard>

      <SoftCard padding="8px 16px">
        <Fact caption="เงินทั้งหมดที่มีจริง" value={money(book.cash())} />
        <Fact caption="กันไว้รอชำระ" value={money(book.reserved())} />
        <Fact caption="ยังไม่จัดเข้ากระเป๋า" value={money(book.unassigned(now))} />
        <div className="pm-small">ยอดจากรายการที่คุณบันทึก ยังไม่เชื่อมธนาคาร</div>
      </SoftCard>
    </div>
  );
}
