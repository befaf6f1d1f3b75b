// The Thai texts of the morning notifications: the channel, the daily plan, the new-month reminder and
// the test. Figures come in as text made by `money`.

export const channelName = 'สรุปเงินทุกเช้า';
export const channelDescription = 'ยอดคงเหลือและแผนใช้เงินรายวัน';
export const recordExpense = 'บันทึกรายจ่าย';
export const overPlan = (over: string) => `เพมรา 🌱 วันนี้เกินแผน ${over}`;
export const leftInPlan = (left: string) => `เพมรา 🌱 วันนี้เหลือตามแผน ${left}`;
export const forecastLine = (title: string) => `\nแนวโน้มล่าสุด: ${title}`;
export const footer = (stamp: string) => `\nจากข้อมูลล่าสุด ${stamp} หากมีรายการใหม่ เปิดแอปเพื่อปรับแผน`;
export const pocketLeft = (pocket: string, left: string) => `${pocket} เหลือ ${left}`;
export const dailyLeft = (left: string, days: number) => `งบใช้ต่อ ${left} / ${days} วัน`;
export const newMonthTitle = 'เช้านี้ มาเช็กเงินกันนะ 🌱';
export const newMonthBody = 'เปิดเพมราเพื่อตั้งงบเดือนใหม่และดูยอดใช้ต่อวัน';
export const testTitle = 'น้องเพมราพร้อมแล้ว 🌱';
export const testBody = 'การแจ้งเตือนบนโทรศัพท์ทำงานแล้ว แตะเพื่อดูแผนวันนี้';
export const unknownZone = (zone: string) => `ไม่รู้จักเขตเวลาของเครื่อง: ${zone}`;
