/** The Thai texts of the budget domain that the user reads, most of them the messages of its failures. */
export const domainTexts = {
  /** Shown for any failure that carries no Thai text of its own. */
  unexpectedFailure: 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง',
} as const;
