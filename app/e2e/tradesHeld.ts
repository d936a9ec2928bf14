// What the server holds of a holder's trades, asked with the operator's own client: journeys compare a list
// scrolled to its end with it. The client's log-in ends a session the app has open for the same holder.
import { OperatorClient, type OperatorAddress } from '../../operator/src/client/OperatorClient.ts';
import type { Holder } from './console.ts';

const day = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** How many trades of each list the server holds for the holder in the client's default range. */
export async function tradesHeld(
  operator: OperatorAddress,
  who: Holder,
): Promise<{ ed: number; ep: number }> {
  const server = new OperatorClient(operator);
  await server.login(who.phone, who.password);
  const range = { end_date: day(new Date()), start_date: day(new Date(Date.now() - 30 * 86_400_000)) };
  const count = async (path: string, extra: object) => {
    let n = 0;
    for (;;) {
      const page = (await server.call(path, { ...range, offset: String(n), ...extra })).data!
        .trade_data as unknown[];
      if (page.length === 0) return n;
      n += page.length;
    }
  };
  return {
    ed: await count('/trade/query_ed_history', {}),
    ep: await count('/trade/query_history', { card_sn: null }),
  };
}
