// Cross-origin access for the Android app. Its pages are served from https://localhost inside the app, so
// every call from the phone is a cross-origin request that the WebView checks: a preflight for the POST with
// its JSON body and bearer token, then the answer itself, which must name the app's origin too, refusals
// included (without it the app would see a network failure instead of the server's message). Only that
// origin is named: no cookies are used, so no credentials are allowed.

/** The origin of the app's pages on the phone. */
export const APP_ORIGIN = 'https://localhost';

const PREFLIGHT_HEADERS = {
  'access-control-allow-origin': APP_ORIGIN,
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
  vary: 'origin',
};

/** The answer to a preflight from the app for the endpoint, or undefined when the request is no such preflight. */
export function preflight(request: Request, endpointPath: string): Response | undefined {
  if (request.method !== 'OPTIONS' || request.headers.get('origin') !== APP_ORIGIN) return undefined;
  if (new URL(request.url).pathname !== endpointPath) return undefined;
  return new Response(null, { status: 204, headers: PREFLIGHT_HEADERS });
}

/** The answer, readable by the app's pages when the request came from them. */
export function allowApp(request: Request, response: Response): Response {
  response.headers.append('vary', 'origin');
  if (request.headers.get('origin') === APP_ORIGIN) response.headers.set('access-control-allow-origin', APP_ORIGIN);
  return response;
}
