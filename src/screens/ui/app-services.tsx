import { createContext, useContext } from 'react';
import type { BudgetController } from '../../app';
import type { Clipboard, Clock, FilePicker, Lifecycle, ShareSheet, SpeechRecognizer } from '../../platform';

/**
 * What every screen is built with: the one controller and the platform services that screens use
 * directly. The entry of the app wires the real adapters; each page reads them with `useAppServices`.
 */
export interface AppServices {
  readonly controller: BudgetController;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly filePicker: FilePicker;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** The one speech recogniser, used by the record page. */
  readonly speech: SpeechRecognizer;
}

const AppServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
