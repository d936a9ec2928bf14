// The figures over what the real operator stand-in holds: its seeded account history, a credit by phone and one
// at a terminal, read back through the app's own paging wrapper.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningOperator } from '../../../../operator/src/server';
import { NuroApi, PAGING_MORE, PAGING_NO_MORE, type PagingCode } from '../../api/NuroApi';
import { postHostSim } from '../../host/postHostSim';
import type { QueryEdHistoryResponseDtoTradeData } from '../../model/trade/QueryEdHistoryResponseDtoTradeData';
import { freshAppState } from '../../test/freshAppState';
import { logInAtOperator, startTestOperator } from '../../test/operatorSession';
import { isTransferToPurse, summarizeSpending } from './spendingSummary';

/**
 * Set once in beforeAll and read by the hooks and the test: the running server, the session token
 * and the row id of the logged-in holder.
 */
let operator: RunningOperator;
let token: string;
let holderId: number;

/**
 * Local calendar day as eight digits, the form the history query takes; getMonth counts from 0,
 * hence the + 1.
 */
const day = (offsetDays: number): string => {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Both ends are fixed when the module loads, so the paged reading and the SQL queries below cover
 * the same days.
 */
const START = day(-120);
const END = day(0);

const SESSION = { devId: 'stat-it-device', platform: '0' } as const;

// The order matters: the server has to run before the app state can point at its address, the
// log-in needs that state, and the holder is looked up by the phone the log-in returns.
beforeAll(async () => {
  operator = await startTestOperator(5);
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token: '' });
  let phone: string;
  // The parentheses are needed because a statement that opens with a brace would be parsed as a
  // block. This fills the outer token and the local phone together.
  ({ token, phone } = await logInAtOperator(operator));
  holderId = operator.db.get<{ id: number }>('SELECT id FROM holders WHERE phone = ?', phone)!.id;
});
beforeEach(async () => {
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token });
});
// If the server never started, operator is still undefined; the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => operator?.close());

describe("the stand-in's transfers onto the holder's purse", () => {
  it('are recognised, every one of them and nothing else, and the spending is the rest', async () => {
    // One more of each kind the stand-in writes besides its seed: by phone, and at a terminal.
    const byPhone = await postHostSim(operator.apiBase, token, 'credit', {
      amount: '700',
      balance_limit: '10000000',
    });
    expect(byPhone.result).toBe('0');
    const { code: credit } = operator.db.get<{ code: string }>(
      "SELECT code FROM terminal_qr WHERE biz_type = '1' AND state = '0' ORDER BY rowid LIMIT 1",
    )!;
    // Scanned first, as the app does before it asks to confirm.
    expect(await NuroApi.queryQrDetail(credit)).toMatchObject({ result: '0', bizType: '1' });
    expect(await NuroApi.confirmCredit(credit, '0')).toMatchObject({ result: '0' });

    // The wrapper merges each page into list, so list.length is the offset of the next page. The
    // code is declared outside the loop because the condition reads it after the body.
    const list: QueryEdHistoryResponseDtoTradeData[] = [];
    let code: PagingCode;
    do code = await NuroApi.queryEdHistoryBiz(START, END, list.length, list);
    while (code === PAGING_MORE);
    // The loop also ends on a failure code, so this tells a history read to its end from one that
    // broke off.
    expect(code).toBe(PAGING_NO_MORE);
    // The stand-in's own mark of them, the text its rows show, decides here.
    const stored = operator.db.all<{ id: number; shop_name: string }>(
      `SELECT id, shop_name FROM ed_trades WHERE holder_id = ? AND trade_detail = '转入电子钱包'
         AND trade_time BETWEEN ? AND ?`,
      holderId,
      `${START}000000`,
      `${END}235959`,
    );
    // Both ways of crediting must be present, or the comparison of ids below would pass without
    // covering one of them.
    expect(new Set(stored.map((t) => t.shop_name))).toEqual(new Set(['手机圈存', '圈存机']));
    // Ids are compared as numbers in ascending order on both sides, since the paged list and the
    // query need not come in the same order.
    expect(
      list
        .filter(isTransferToPurse)
        .map((t) => Number(t.id))
        .sort((a, b) => a - b),
    ).toEqual(stored.map((t) => t.id).sort((a, b) => a - b));

    // A comparison in SQL yields 1 or 0 here, so n, the SUM over one, counts the spending rows.
    // The flag filter keeps income out of all three figures.
    const sums = operator.db.get<{ spent: number; moved: number; n: number }>(
      `SELECT SUM(CASE WHEN trade_detail <> '转入电子钱包' THEN trade_money ELSE 0 END) AS spent,
         SUM(CASE WHEN trade_detail = '转入电子钱包' THEN trade_money ELSE 0 END) AS moved,
         SUM(trade_detail <> '转入电子钱包') AS n
       FROM ed_trades WHERE holder_id = ? AND flag = '2' AND trade_time BETWEEN ? AND ?`,
      holderId,
      `${START}000000`,
      `${END}235959`,
    )!;
    const s = summarizeSpending(list, START, END);
    expect(s.totalFen).toBe(BigInt(sums.spent));
    expect(s.spendingCount).toBe(sums.n);
    expect(s.transferFen).toBe(BigInt(sums.moved));
    // The stored rows were picked by their text alone, without the flag, so equal counts also mean
    // that each of them went out of the account with a readable amount.
    expect(s.transferCount).toBe(stored.length);
  });
});
