// The Thai texts of the morning notifications: the channel, the daily plan, the new-month reminder and
// the test. Figures come in as text made by `money`.

export const notificationTexts = {
  channelName: 'สรุปเงินทุกเช้า',
  channelDescription: 'ยอดคงเหลือและแผนใช้เงินรายวัน',
  recordExpense: 'บันทึกรายจ่าย',
  overPlan: (over: string) => `เพมรา 🌱 วันนี้เกินแผน ${over}`,
  leftInPlan: (left: string) => `เพมรา 🌱 วันนี้เหลือตามแผน ${left}`,
  forecastLine: (title: string) => `\nแนวโน้มล่าสุด: ${title}`,
  footer: (stamp: string) => `\nจากข้อมูลล่าสุด ${stamp} หากมีรายการใหม่ เปิดแอปเพื่อปรับแผน`,
  pocketLeft: (pocket: string, left: string) => `${pocket} เหลือ ${left}`,
  dailyLeft: (left: string, days: number) => `งบใช้ต่อ ${left} / ${days} วัน`,
  newMonthTitle: 'เช้านี้ มาเช็กเงินกันนะ 🌱',
  newMonthBody: 'เปิดเพมราเพื่อตั้งงบเดือนใหม่และดูยอดใช้ต่อวัน',
  testTitle: 'น้องเพมราพร้อมแล้ว 🌱',
  testBody: 'การแจ้งเตือนบนโทรศัพท์ทำงานแล้ว แตะเพื่อดูแผนวันนี้',
  unknownZone: (zone: string) => `ไม่รู้จักเขตเวลาของเครื่อง: ${zone}`,
} as const;
