/**
 * Where the hosting API lives: the one build setting of the sync client.
 *
 * The host comes from `VITE_HOSTING_HOST` when the app is built (Vite writes the value into the bundle;
 * nothing is read at run time). A build without it, such as the development server, talks to its own
 * origin. The scheme and the path are fixed.
 */
export const apiPath = '/api/index.php';

function configuredHost(): string | undefined {
  const env: Record<string, unknown> | undefined = import.meta.env;
  const host = env?.['VITE_HOSTING_HOST'];
  return typeof host === 'string' && host !== '' ? host : undefined;
}

export function hostingEndpoint(): string {
  const host = configuredHost() ?? globalThis.location?.host ?? '';
  return `https://${host}${apiPath}`;
}
