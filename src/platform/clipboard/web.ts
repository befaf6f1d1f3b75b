import type { Clipboard } from './port';

const refused = 'คัดลอกไม่ได้ในเบราว์เซอร์นี้ กรุณาเลือกรหัสแล้วคัดลอกเอง';

/** The browser's asynchronous clipboard; it serves only a secure page, after a tap of the user. */
export function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Missing on an insecure page, or refused by the browser: the code stays selectable on the page.
        throw new Error(refused);
      }
    },
  };
}
