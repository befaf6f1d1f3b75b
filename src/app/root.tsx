import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { HomeShell } from '../screens/home';
import {
  AppPagesProvider,
  AppServicesProvider,
  pagePath,
  UiHost,
  type AppPages,
  type AppServices,
  type OverPage,
} from '../screens/ui';

/**
 * The app root: the toolkit's app frame, the services every screen reads, the dialogs and messages, and
 * the routes: the home shell at "/" and each page that opens over it at its own path.
 */
export function PemraApp({
  services,
  pages,
  startupMessage,
}: {
  services: AppServices;
  pages: AppPages;
  startupMessage: string | null;
}) {
  const over = Object.entries(pages.over) as [OverPage, NonNullable<AppPages['over'][OverPage]>][];
  return (
    <IonApp>
      <AppServicesProvider value={services}>
        <AppPagesProvider value={pages}>
          <UiHost>
            <IonReactRouter>
              <IonRouterOutlet>
                <Route path="/" element={<HomeShell startupMessage={startupMessage} />} />
                {over.map(([name, Page]) => (
                  <Route
                    key={name}
                    path={pagePath[name]}
                    element={
                      // A page may be listed as a lazy component, so that its code loads when it opens.
                      <Suspense fallback={null}>
                        <Page />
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
