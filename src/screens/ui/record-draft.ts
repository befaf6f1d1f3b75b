import { pagePath } from './app-pages';

/** The banner's text while changes the shared wallet handed back wait for the user. */
export const returnedBanner = 'มีรายการที่ต้องตรวจอีกครั้ง';

/** Where the record page opens filled in with the change handed back under `draftId`. */
export function recordDraftPath(draftId: string): string {
  return `${pagePath.record}?draft=${encodeURIComponent(draftId)}`;
}

/** The kinds the record page opens on from outside the app: the home screen's shortcuts and the notification's button. */
export type RecordLinkKind = 'expense' | 'income';

export function isRecordLinkKind(value: unknown): value is RecordLinkKind {
  return value === 'expense' || value === 'income';
}

/** Where the record page opens on the tab of `kind`. */
export function recordKindPath(kind: RecordLinkKind): string {
  return `${pagePath.record}?kind=${kind}`;
}
