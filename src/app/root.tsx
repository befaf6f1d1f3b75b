import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { HomeShell } from '../screens/home';
import {
  AppPagesProvider,
  AppServicesProvider,
  pagePath,
  UiHost,
  type AppPages,
  type AppServices,
  WholeBook,
  type OverPage,
} from '../screens/ui';

/** Sets up the UI toolkit, before anything of it is drawn or called. */
export function setupToolkit(): void {
  // The toolkit's own texts stay in its default English; every text of the app is Thai.
  setupIonicReact({ mode: 'md' });
}

/** Draws the app root in `container`. */
export function showApp(container: HTMLElement, props: PemraAppProps): void {
  createRoot(container).render(<PemraApp {...props} />);
}

/** What the app root is drawn with. */
export interface PemraAppProps {
  readonly services: AppServices;
  readonly pages: AppPages;
  readonly startupMessage: string | null;
  /** Called once the home shell has drawn the first screen (today's figure, the setup or the restore screen). */
  readonly onFirstScreen?: () => void;
}

/**
 * The app root: the toolkit's app frame, the services every screen reads, the dialogs and messages, and
 * the routes: the home shell at "/" and each page that opens over it at its own path.
 */
export function PemraApp({ services, pages, startupMessage, onFirstScreen }: PemraAppProps) {
  const over = Object.entries(pages.over) as [OverPage, NonNullable<AppPages['over'][OverPage]>][];
  return (
    <IonApp>
      <AppServicesProvider value={services}>
        <AppPagesProvider value={pages}>
          <UiHost>
            <IonReactRouter>
              <IonRouterOutlet>
                <Route path="/" element={<HomeShell startupMessage={startupMessage} onShown={onFirstScreen} />} />
                {over.map(([name, Page]) => (
                  <Route
                    key={name}
                    path={pagePath[name]}
                    element={
                      // A page may be listed as a lazy component, so that its code loads when it opens.
                      <Suspense fallback={null}>
                        <WholeBook>
                          <Page />
                        </WholeBook>
                      </Suspense>
                    }
                  />
                ))}
                <Route path="*" element={<Navigate to="/" replace />} />
              </IonRouterOutlet>
            </IonReactRouter>
          </UiHost>
        </AppPagesProvider>
      </AppServicesProvider>
    </IonApp>
  );
}
