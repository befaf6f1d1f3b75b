// Cross-origin access for the Android app. Its pages are served from https://localhost inside the app, so
// every call from the phone is a cross-origin request that the WebView checks: a preflight for the POST with
// its JSON body and bearer token, then the answer itself, which must name the app's origin too, refusals
// included (without it the app would see a network failure instead of the server's message). Only that
// origin is named, and the origins of web builds that the server is told of: no cookies are used, so no
// credentials are allowed.

/** The origin of the app's pages on the phone. */
export const appOrigin = 'https://localhost';

/** The origins whose pages may call the API: the app's, and any named when the server is started. */
export function allowedOrigins(extra: readonly string[] = []): ReadonlySet<string> {
  return new Set([appOrigin, ...extra]);
}

const preflightHeaders = {
  'access-control-allow-methods': 'POST',
  // "content-encoding": the app sends its large bodies gzipped.
  'access-control-allow-headers': 'authorization, content-type, content-encoding',
  'access-control-max-age': '600',
  vary: 'origin',
};

/** The answer to a preflight from the app for the endpoint, or undefined when the request is no such preflight. */
export function preflight(request: Request, endpointPath: string, origins: ReadonlySet<string>): Response | undefined {
  const origin = request.headers.get('origin');
  if (request.method !== 'OPTIONS' || origin === null || !origins.has(origin)) return undefined;
  if (new URL(request.url).pathname !== endpointPath) return undefined;
  return new Response(null, { status: 204, headers: { ...preflightHeaders, 'access-control-allow-origin': origin } });
}

/** The answer, readable by the app's pages when the request came from them. */
export function allowApp(request: Request, response: Response, origins: ReadonlySet<string>): Response {
  response.headers.append('vary', 'origin');
  const origin = request.headers.get('origin');
  if (origin !== null && origins.has(origin)) response.headers.set('access-control-allow-origin', origin);
  return response;
}
