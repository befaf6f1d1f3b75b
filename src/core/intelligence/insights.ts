import { daysLeft, money, pockets, type BudgetBook, type LocalDateTime, type Pocket } from '../domain';
import { history } from './history';
import { ceilDiv, truncDiv } from './integer';

/** One advice line of the home screen and the morning notification. */
export interface BudgetInsight {
  readonly title: string;
  readonly detail: string;
  /** Only the per-pocket warnings drawn from the spending history are estimates. */
  readonly forecast: boolean;
}

const mostWarnings = 2;

function line(title: string, detail: string, forecast = false): BudgetInsight {
  return { title, detail, forecast };
}

function warning(
  pocket: Pocket,
  days: number,
  average: number,
  remaining: number,
  shortfall: number,
  left: number,
): BudgetInsight {
  const title = `${pocket.label} อาจไม่พอถึงสิ้นเดือน`;
  if (average === 0) {
    // Nothing spent lately yet already over budget (only books the operations never make): no runway to tell.
    return line(
      title,
      `จาก ${days} วันที่ผ่านมา ไม่มีรายการในหมวดนี้ แต่งบเดือนนี้ใช้เกินไปแล้ว ${money(shortfall)} ลองโยกงบเข้ามาเพิ่มหรือปรับงบเดือนนี้`,
      true,
    );
  }
  const runway = truncDiv(remaining, average);
  const cut = ceilDiv(shortfall, left);
  return line(
    title,
    `จาก ${days} วันที่ผ่านมา ใช้เฉลี่ย ${money(average)}/วัน งบอาจหมดในประมาณ ${runway} วัน ` +
      `ถ้าใช้เท่าเดิมอาจขาด ${money(shortfall)} ลองลดเฉลี่ย ${money(cut)}/วัน`,
    true,
  );
}

/**
 * The advice lines for `day`: one line when the month has no budget; otherwise a learning line, one or two
 * pocket warnings (largest shortfall first) or the on-track line, then the unassigned-money line if any.
 */
export function insights(book: BudgetBook, day: LocalDateTime): BudgetInsight[] {
  if (!book.hasBudget(day)) {
    return [line('เริ่มจากแผนเดือนนี้', 'ตั้งงบจากเงินที่ได้รับแล้ว เพื่อให้น้องช่วยคำนวณและเฝ้าดูแต่ละกระเป๋า')];
  }
  const result: BudgetInsight[] = [];
  const { days, averages } = history(book, day);
  if (averages.size === 0) {
    result.push(
      line(
        'น้องกำลังเรียนรู้จังหวะของคุณ',
        'ต้องมีอย่างน้อย 3 รายการ และประวัติ 3 วันที่จบแล้ว จึงจะเริ่มคาดการณ์ ตอนนี้ใช้แผนตามวงเงินที่คุณตั้งไว้',
      ),
    );
  } else {
    const left = daysLeft(day);
    const short = pockets
      .filter((pocket) => pocket.daily)
      .map((pocket) => {
        const average = averages.get(pocket.id) ?? 0;
        const remaining = book.remaining(pocket.id, day);
        return { pocket, average, remaining, shortfall: average * left - remaining };
      })
      .filter((record) => record.shortfall >= 1)
      // A stable sort: equal shortfalls keep table order.
      .sort((a, b) => b.shortfall - a.shortfall)
      .slice(0, mostWarnings);
    for (const { pocket, average, remaining, shortfall } of short) {
      result.push(warning(pocket, days, average, remaining, shortfall, left));
    }
    if (short.length === 0) {
      result.push(
        line(
          'แนวโน้มยังอยู่ในแผน',
          `จากรายการ ${days} วันที่ผ่านมา ยังไม่พบหมวดรายวันที่คาดว่าจะเกินงบ ประมาณการนี้เปลี่ยนได้เมื่อมีรายการใหม่`,
        ),
      );
    }
  }
  const unassigned = book.unassigned(day);
  if (unassigned > 0) {
    result.push(
      line('มีเงินที่ยังไม่ได้จัดแผน', `${money(unassigned)} ยังไม่อยู่ในกระเป๋า ลองจัดให้หมวดจำเป็นหรือเงินสำรอง โดยน้องจะไม่จัดให้เอง`),
    );
  }
  return result;
}
