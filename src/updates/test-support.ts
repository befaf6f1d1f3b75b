import type { HttpFetch, StartTimer } from './release-manifest';

/** A valid manifest on the test host "pemra.app"; tests spread their own changes over it. */
export function manifest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    package: 'app.pemra.pemra',
    versionCode: 11,
    versionName: '0.4.4',
    minSdk: 24,
    bytes: 15_728_640,
    sha256: 'a'.repeat(64),
    notes: ['บันทึกเร็วขึ้น'],
    apkUrl: 'https://pemra.app/downloads/pemra-0.4.4.apk',
    ...changes,
  };
}

/** A timer driven by the test: `advance` fires every timer that is due, without a real wait. */
export class ManualTimer {
  private now = 0;
  private pending: { at: number; fire: () => void; stopped: boolean }[] = [];

  readonly start: StartTimer = (milliseconds, fire) => {
    const entry = { at: this.now + milliseconds, fire, stopped: false };
    this.pending.push(entry);
    return () => {
      entry.stopped = true;
    };
  };

  get running(): number {
    return this.pending.filter((entry) => !entry.stopped).length;
  }

  advance(milliseconds: number): void {
    this.now += milliseconds;
    for (const entry of this.pending) {
      if (!entry.stopped && entry.at <= this.now) {
        entry.stopped = true;
        entry.fire();
      }
    }
  }
}

export interface FetchCall {
  readonly url: string;
  readonly init: RequestInit;
}

/** A fetch that answers every request with a fresh response from `answer`, and records the requests. */
export function fakeFetch(
  answer: (call: FetchCall) => Response | Promise<Response>,
): HttpFetch & { calls: FetchCall[] } {
  const calls: FetchCall[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  };
  return Object.assign(fetch, { calls });
}

export function jsonResponse(json: unknown, status = 200): Response {
  return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
}
