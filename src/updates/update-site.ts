/**
 * The update site: the one HTTPS host that serves the release manifest and the packages.
 *
 * Its name is a setting of the build: `VITE_UPDATE_HOST` when the app is built (Vite writes the value into
 * the bundle; nothing is read at run time), otherwise the maker's own site.
 */
const defaultHost = 'pemra.app';

function configuredHost(): string | undefined {
  const env: Record<string, unknown> | undefined = import.meta.env;
  const host = env?.['VITE_UPDATE_HOST'];
  return typeof host === 'string' && host !== '' ? host : undefined;
}

export const updateHost: string = configuredHost() ?? defaultHost;

/** Where the release manifest lives on the update site. */
export const manifestPath = '/updates/android.json';

/** The Android application id that every release must name. */
export const appPackage = 'app.pemra.pemra';
