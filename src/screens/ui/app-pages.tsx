import { useIonRouter } from '@ionic/react';
import { useCallback, type ComponentType } from 'react';
import { requiredContext } from './required-context';

/** Pages that open over the home shell, each at its own path. */
export type OverPage = 'record' | 'account' | 'update' | 'incomeEdit' | 'spendingEdit' | 'charts' | 'bills';

export const pagePath: Readonly<Record<OverPage, string>> = {
  record: '/record',
  account: '/account',
  update: '/update',
  incomeEdit: '/income-edit',
  spendingEdit: '/spending-edit',
  charts: '/charts',
  bills: '/bills',
};

/**
 * The pages of the app beyond the shell's own, every one of them: the root lists them (lazily loaded),
 * and the screens open them by name.
 */
export interface AppPages {
  /** Pages opened over the shell (each an IonPage), by name. */
  readonly over: Readonly<Record<OverPage, ComponentType>>;
  /** Content of the entries tab. */
  readonly history: ComponentType;
  /** Content of the settings tab. */
  readonly settings: ComponentType;
  /**
   * The account page drawn as the shell's whole screen (inside the shell's page: header and content, no
   * page of its own) while a remembered shared wallet is not open.
   */
  readonly accountScreen: ComponentType;
}

const pages = requiredContext<AppPages>('useAppPages');

export const AppPagesProvider = pages.Provider;
export const useAppPages = pages.use;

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

/** Closes the page shown over the shell: back where the app has history, else to the home shell. */
export function useClosePage(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'pop');
  }, [router]);
}
