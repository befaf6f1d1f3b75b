import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext, type ComponentType } from 'react';
import type { LocalDateTime } from '../../core/domain';

/** Pages that open over the home shell, each at its own path. */
export type OverPage = 'record' | 'account' | 'update' | 'incomeEdit' | 'spendingEdit' | 'charts';

export const pagePath: Readonly<Record<OverPage, string>> = {
  record: '/record',
  account: '/account',
  update: '/update',
  incomeEdit: '/income-edit',
  spendingEdit: '/spending-edit',
  charts: '/charts',
};

/** What a tab's content is drawn with. */
export interface TabProps {
  /** The moment of this redraw. */
  readonly now: LocalDateTime;
  /** Selects a tab of the home shell: 0 today, 1 pockets, 2 entries, 3 settings. */
  readonly selectTab: (index: number) => void;
}

/**
 * The pages of the app beyond the shell's own. The root lists them; a screen leaves out every button
 * whose page is not listed, so nothing leads nowhere.
 */
export interface AppPages {
  /** Pages opened over the shell (each an IonPage), by name. */
  readonly over: Readonly<Partial<Record<OverPage, ComponentType>>>;
  /** Content of the entries tab (2). */
  readonly history?: ComponentType<TabProps>;
  /** Content of the settings tab (3). */
  readonly settings?: ComponentType<TabProps>;
  /**
   * The account page drawn as the shell's whole screen (inside the shell's page: header and content, no
   * page of its own) while a remembered shared wallet is not open.
   */
  readonly accountScreen?: ComponentType;
}

const AppPagesContext = createContext<AppPages>({ over: {} });

export const AppPagesProvider = AppPagesContext.Provider;

export function useAppPages(): AppPages {
  return useContext(AppPagesContext);
}

/** Opens a page over the current one; a page already shown is not opened a second time over itself. */
export function useOpenPage(): (page: OverPage) => void {
  const router = useIonRouter();
  return useCallback(
    (page: OverPage) => {
      // The address changes at once on push, before the next render: a quick second tap finds it there.
      if (window.location.pathname === pagePath[page]) return;
      router.push(pagePath[page], 'forward', 'push');
    },
    [router],
  );
}
