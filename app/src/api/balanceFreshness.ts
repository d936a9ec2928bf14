// Whether the balances on screen came from a fetch of this session. When none has succeeded and one has
// failed (no server reached, or any other failure), the screens say how old the stored balances are.

type Listener = () => void;

let fetched = false;
let failed = false;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const balanceFreshness = {
  /** True while the balances held are the stored ones and the fetch of them failed. */
  isStale(): boolean {
    return !fetched && failed;
  },

  reportFetched(): void {
    const before = balanceFreshness.isStale();
    fetched = true;
    if (before) changed();
  },

  reportFailed(): void {
    const before = balanceFreshness.isStale();
    failed = true;
    if (balanceFreshness.isStale() !== before) changed();
  },

  /** A new session starts from nothing known. */
  reset(): void {
    const before = balanceFreshness.isStale();
    fetched = false;
    failed = false;
    if (before) changed();
  },

  /** Called on every change; the result cancels the subscription. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
