import type { BookOwner, WalletAccount } from '../../owner';
import type { AppLinks, Clipboard, Clock, FilePicker, Lifecycle, ShareSheet, SpeechRecognizer } from '../../platform';
import type { Drafts } from './drafts';
import { requiredContext } from './required-context';

/**
 * What every screen is built with: the book's owner, the wallet account and the platform services that screens use
 * directly. The entry of the app wires the real adapters; each page reads them with `useAppServices`.
 */
export interface AppServices {
  readonly owner: BookOwner;
  readonly account: WalletAccount;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly filePicker: FilePicker;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** The one speech recogniser, used by the record page. */
  readonly speech: SpeechRecognizer;
  /** Forms typed and not yet saved, kept across leaving a page and a restart. */
  readonly drafts: Drafts;
  /** The addresses the app is opened with: the home screen's shortcuts, the web build's own address. */
  readonly appLinks: AppLinks;
}

const services = requiredContext<AppServices>('useAppServices');

export const AppServicesProvider = services.Provider;
export const useAppServices = services.use;
