/**
 * Part of the app's code that could not be loaded (the web build offline: "Failed to fetch dynamically
 * imported module …"), in Thai, naming the part. Its message is what the user sees.
 */
export class PartLoadError extends Error {
  constructor(
    readonly part: string,
    override readonly cause: unknown,
  ) {
    super(`โหลด${part}ไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง`);
    this.name = 'PartLoadError';
  }
}

/** `load` of the code of `part`, its failure a `PartLoadError`. */
export function loadPart<T>(part: string, load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new PartLoadError(part, error);
    });
}

/**
 * One load shared by every call, started by the first: adapters that only later pages use load on first
 * use, so the first screen does not wait for their code. A failed load (the network dropped) is tried
 * again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** A port whose every member is a method that answers a promise. */
type AsyncPort<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * `T` in front of an adapter that loads on first use, `part` naming it in the Thai message of a failed
 * load. `methods` lists every method of the port (the type checker holds it to the port's members), since
 * a forwarder cannot learn them from an adapter that has not loaded yet.
 */
export function loadedLater<T extends AsyncPort<T>>(
  part: string,
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]-?: true },
): T {
  const adapter = loadOnce(loadPart(part, load));
  const forwarders: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    forwarders[name] = async (...args) => {
      const loaded = (await adapter()) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return loaded[name]?.(...args);
    };
  }
  return forwarders as unknown as T;
}
