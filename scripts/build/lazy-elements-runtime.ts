// Loaded in the page in place of the toolkit elements that the first screen does not need (see
// lazy-toolkit-elements.ts, which points the toolkit's React module here).

type Load = () => Promise<{ defineCustomElement: () => void }>;
type Holder = Record<string, unknown>;

/** A stand-in class for an element's wrapper: it names the element's properties, which is all a wrapper reads. */
export function stand(name: string, names: readonly string[]): () => void {
  const prototype = Object.create(HTMLElement.prototype) as object;
  for (const key of names) {
    Object.defineProperty(prototype, key, { value: undefined, writable: true, configurable: true });
  }
  const Stand = function (): void {};
  Stand.prototype = prototype;
  Object.defineProperty(Stand, 'name', { value: name });
  return Stand;
}

export function routing<T>(
  create: (tag: string, element: undefined) => T,
  tag: string,
  names: readonly string[],
  load: Load,
): T {
  later(tag, names, load)();
  return create(tag, undefined);
}

// Nothing loads before the first screen is drawn: the entry fires the event then (or the timer does).
const firstScreen = new Promise((resolve) => {
  addEventListener('pemra-first-screen', resolve, { once: true });
  setTimeout(resolve, 5000);
});

// An item of these containers reads the container's value once, as it upgrades, and again only when that
// value changes. Defined after its container, an item upgrades with its own value still at its default, so
// a segment marked none of its tabs. Each container is defined once its items are.
const itemsOf: Readonly<Record<string, readonly string[]>> = {
  'ion-segment': ['ion-segment-button'],
  'ion-accordion-group': ['ion-accordion'],
};

// The elements asked for so far. An item is drawn with its container, so it has asked by the time the
// container's code has loaded. (Noting them only when asked keeps the wrappers of unused elements free of
// effects, so the build can drop them.)
const asks = new Map<string, () => Promise<void>>();

export function later(tag: string, names: readonly string[], load: Load): () => void {
  let defined: Promise<void> | undefined;
  const ask = (): Promise<void> => {
    if (defined !== undefined) return defined;
    asks.set(tag, ask);
    const items = itemsOf[tag] ?? [];
    defined = firstScreen.then(load).then(async (m) => {
      await Promise.all(items.map((item) => asks.get(item)?.()));
      define(tag, names, () => m.defineCustomElement());
    });
    // Offline, an element whose code did not load is asked for again once the phone is back online.
    defined.catch(() => {
      defined = undefined;
      addEventListener('online', () => void ask().catch(() => {}), { once: true });
    });
    return defined;
  };
  return () => void ask().catch(() => {});
}

// The React wrapper sets an element's properties as soon as it is drawn. An element drawn before its
// definition arrived holds them as plain values of its own, which its upgrade drops for its defaults (a
// floating label drawn beside its field, a numeric keyboard lost). Take them off first, and hand them to
// the element once it has upgraded.
function define(tag: string, names: readonly string[], run: () => void): void {
  const held: [Holder, [string, unknown][]][] = [];
  for (const element of document.querySelectorAll(tag)) {
    const holder = element as unknown as Holder;
    const values: [string, unknown][] = [];
    for (const key of names) {
      if (!Object.prototype.hasOwnProperty.call(element, key)) continue;
      values.push([key, holder[key]]);
      delete holder[key];
    }
    if (values.length > 0) held.push([holder, values]);
  }
  run();
  for (const [holder, values] of held) for (const [key, value] of values) holder[key] = value;
}
