import { pagePath } from './app-pages';

/** The banner's text while changes the shared wallet handed back wait for the user. */
export const returnedBanner = 'มีรายการที่ต้องตรวจอีกครั้ง';

/** Where the record page opens filled in with the change handed back under `draftId`. */
export function recordDraftPath(draftId: string): string {
  return `${pagePath.record}?draft=${encodeURIComponent(draftId)}`;
}
