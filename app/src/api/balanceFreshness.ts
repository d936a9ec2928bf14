// Whether the balances on screen came from a fetch of this session. When none has succeeded and one has
// failed (no server reached, or any other failure), the screens say how old the stored balances are.
import { ApplicationEvent, BalanceFreshnessChangeEvent } from '../event/ApplicationEvent';

let fetched = false;
let failed = false;

function changed(): void {
  ApplicationEvent.eventBus.fire(new BalanceFreshnessChangeEvent());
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
};
