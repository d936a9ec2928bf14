import { afterAll } from 'vitest';
import type { Reply } from './envelopeServer';
import { answer, startPagesServer, type PagesServer } from './pageTestKit';

/** The account's and the purse's trade lists. */
export const ED_HISTORY = '/trade/query_ed_history';
export const EP_HISTORY = '/trade/query_history';

export type Trade = Record<string, string>;

/** One answer of a trade list carrying these records. */
export const tradePage = (records: readonly Trade[]): Reply =>
  answer(JSON.stringify({ result: '0', msg: '', trade_data: records }));

export interface TradeListServer {
  api: PagesServer;
  /** What the server holds per list. */
  held: Record<string, Trade[]>;
  /** Answers that stand in for the next answers of a path, in order; a promise holds its answer back. */
  next: Record<string, (Reply | Promise<Reply>)[]>;
  /** How many records one answer carries. */
  pageSize: number;
}

const servers: PagesServer[] = [];
afterAll(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * A stand-in server of its own for one test (a late answer to the last test is answered there quietly) that
 * answers both trade lists page by page from `held`, from the offset each request asks for.
 */
export async function startTradeListServer(pageSize: number): Promise<TradeListServer> {
  const api = await startPagesServer({});
  servers.push(api);
  const lists: TradeListServer = { api, held: { [ED_HISTORY]: [], [EP_HISTORY]: [] }, next: {}, pageSize };
  const listRoute = (path: string) => () => {
    const queued = lists.next[path]?.shift();
    if (queued) return queued;
    const offset = Number((api.bodies(path).at(-1) as { offset: string }).offset);
    return tradePage(lists.held[path]!.slice(offset, offset + lists.pageSize));
  };
  api.routes[ED_HISTORY] = listRoute(ED_HISTORY);
  api.routes[EP_HISTORY] = listRoute(EP_HISTORY);
  return lists;
}
