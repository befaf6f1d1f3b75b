/**
 * The ways a phone can move its wallet, as the sync benchmark drives them: each form says how a phone
 * creates the wallet, syncs and commits one change, over the app's own `HostingApi`. The benchmark measures
 * every form through this one interface, on the same books and the same server.
 */
import type { JsonObject } from '../src/core/domain';
import { HostingApi, type SharedSnapshot } from '../src/sync';

/** Bytes of request and answer bodies as they went over the wire, compressed or not. */
export class WireMeter {
  sent = 0;
  received = 0;

  reset(): void {
    this.sent = 0;
    this.received = 0;
  }

  get total(): number {
    return this.sent + this.received;
  }
}

/** The header by which the benchmark's server tells the measured commits from the load's. */
export const measuredHeader = 'x-measured';

const encoder = new TextEncoder();

/**
 * A `HostingApi` for one phone: its requests come from its own forwarded address (the server trusts the
 * loopback proxy, as behind `npm start`), and the bodies it sends and receives are counted on `meter`. The
 * answer's size is its "content-length" (the server always sends one): what came over the wire, before
 * the platform's fetch inflated it.
 */
export function meteredApi(endpoint: string, address: string, meter: WireMeter, plain = false): HostingApi {
  return new HostingApi({
    endpoint: 'https://pemra.test/api/index.php',
    fetch: async (url, init) => {
      const headers = new Headers(init.headers);
      headers.set('x-forwarded-for', address);
      // A client of before compression: it accepts no gzip answers…
      if (plain) headers.set('accept-encoding', 'identity');
      if (new URL(url).searchParams.get('action') === 'commit') headers.set(measuredHeader, '1');
      const body = init.body;
      const size =
        typeof body === 'string' ? encoder.encode(body).byteLength : body instanceof Uint8Array ? body.byteLength : 0;
      const target = url.replace('https://pemra.test/api/index.php', endpoint);
      meter.sent += size;
      let response: Response;
      try {
        response = await globalThis.fetch(target, { ...init, headers });
      } catch (error) {
        // A lost connection (one the busy server closed just as it was used again, say) is sent again, as a
        // phone sends a call whose answer it lost: a commit is known by its operation id.
        process.stderr.write(`sent again after a lost connection: ${String((error as Error).cause ?? error)}\n`);
        meter.sent += size;
        response = await globalThis.fetch(target, { ...init, headers });
      }
      meter.received += Number(response.headers.get('content-length') ?? '0');
      if (!plain) return response;
      // Nor hears that the server takes gzipped bodies.
      const answer = (await response.json()) as { data?: { features?: Record<string, unknown> } | null };
      delete answer.data?.features?.['gzip'];
      return new Response(JSON.stringify(answer), { status: response.status, headers: response.headers });
    },
  });
}

/** One phone of a wallet in one form. */
export interface FormPhone {
  /** What the phone does every 30 seconds while the app is open, and once after joining. */
  sync(): Promise<void>;
  /** Commits the book after one change, as the shared payload's JSON text, against what it read last. */
  commit(payload: string): Promise<void>;
  /** The payload the phone holds now, as JSON text, to check that it agrees with the others. */
  readonly payload: string;
}

export interface SyncForm {
  readonly name: string;
  /** The phones of this form neither accept nor send gzip. */
  readonly plain?: boolean;
  /**
   * Whether a wallet of this payload can be held in this form at all, with room for `growth` more bytes
   * of later changes.
   */
  holds(payload: string, growth: number): boolean;
  /** Creates the wallet with the owner's payload; returns its id. */
  create(owner: HostingApi, payload: string): Promise<string>;
  /** A phone of the wallet (already a member) that knows nothing of it yet. */
  phone(api: HostingApi, walletId: string): FormPhone;
}

let operations = 0;

/** A fresh operation id for each commit of the benchmark. */
export function nextOperationId(): string {
  operations += 1;
  return `bench-${operations}`;
}

/**
 * The calls of the hosting API as they stood first, made as they stand whatever else the server offers:
 * every read answers the whole payload, every commit sends it.
 */
export function wholePayloadForm(maxPayloadBytes: number, plain = false): SyncForm {
  return {
    name: plain ? 'whole payload, plain' : 'whole payload',
    plain,
    holds: (payload, growth) => encoder.encode(payload).byteLength + growth <= maxPayloadBytes,
    async create(owner, payload) {
      await owner.call('create-wallet', { name: 'กระเป๋าของเรา', payload: JSON.parse(payload) as JsonObject });
      const { walletId } = await owner.me();
      if (typeof walletId !== 'string') throw new Error('the wallet was not created');
      return walletId;
    },
    phone(api, walletId) {
      let held: SharedSnapshot | null = null;
      return {
        get payload() {
          return held?.payload ?? '';
        },
        async sync() {
          held = api.snapshotOf(await api.call('read', { walletId }));
        },
        async commit(payload) {
          const body = {
            walletId,
            operationId: nextOperationId(),
            expectedRevision: held?.revision ?? 0,
            payload: JSON.parse(payload) as JsonObject,
          };
          held = api.snapshotOf(await api.call('commit', body));
        },
      };
    },
  };
}
