// Against the real operator stand-in on loopback: the server's own envelope code checks every request.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningOperator } from '../../../operator/src/server';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { freshAppState } from '../test/freshAppState';
import { consoleState, logInAtOperator, startTestOperator } from '../test/operatorSession';
import type { QueryEpayHistoryOrderResponseDtoOrderList } from '../model/recharge/QueryEpayHistoryOrderResponseDtoOrderList';
import type { QueryEdHistoryResponseDtoTradeData } from '../model/trade/QueryEdHistoryResponseDtoTradeData';
import type { QueryHistoryResponseDtoTradeData } from '../model/trade/QueryHistoryResponseDtoTradeData';
import { NuroApi } from './NuroApi';

let operator: RunningOperator;

const day = (offsetDays: number): string => {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
const START = day(-400);
const END = day(0);

/** Loads pages as a list screen does (offset = records held) until the wrapper says there are no more. */
async function pageThrough<T>(
  load: (offset: number, list: T[]) => Promise<number>,
): Promise<{ list: T[]; pages: number }> {
  const list: T[] = [];
  for (let pages = 1; pages < 200; pages++) {
    const code = await load(list.length, list);
    if (code === 12290) return { list, pages };
    expect(code).toBe(12289);
  }
  throw new Error('the list never ended');
}

const SESSION = {
  devId: 'it-device-0001',
  platform: '0',
  devInfo: 'Pixel 7',
  versionName: '1.0.0',
  versionCode: '1',
  appType: '0',
} as const;
let token: string;

// One log-in for the file; every test starts from a new state holding its token.
beforeAll(async () => {
  operator = await startTestOperator(1);
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token: '' });
  ({ token } = await logInAtOperator(operator));
});
beforeEach(async () => {
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token });
});
afterAll(async () => {
  await operator?.close();
});

describe('against the operator stand-in', () => {
  it('every read operation yields its typed record', async () => {
    const userInfo = await NuroApi.queryUserInfo();
    expect(userInfo).toMatchObject({ result: '0', name: expect.any(String), userId: expect.any(String) });
    expect(await NuroApi.queryBalance()).toMatchObject({
      result: '0',
      edBalance: expect.stringMatching(/^\d+$/),
    });
    expect(await NuroApi.queryConfig()).toMatchObject({ balanceLimit: expect.stringMatching(/^\d+$/) });
    const cards = await NuroApi.queryCardInfo();
    expect(cards?.result).toBe('0');
    expect([...(cards?.entityCardList ?? []), ...(cards?.nfcCardList ?? [])].length).toBeGreaterThan(0);
    expect(await NuroApi.queryPurchaseQr('0')).toMatchObject({ result: '0', qrData: expect.any(String) });
    expect(await NuroApi.queryIdQr()).toMatchObject({ result: '0', qrData: expect.any(String) });
    expect(await NuroApi.queryEdBalance('0')).toMatchObject({ result: '0', edAccountNo: expect.any(String) });
    const recent = await NuroApi.queryHistoryRecent();
    expect(recent?.result).toBe('0');
    expect(recent?.tradeData?.[0]).toMatchObject({ time: expect.stringMatching(/^\d{14}$/) });
    expect((await NuroApi.queryPayChannel())?.channelList?.length).toBeGreaterThan(0);
    expect((await NuroApi.queryNotice())?.result).toBe('0');
    expect((await NuroApi.queryMessage(undefined))?.unreadCount).toMatch(/^\d+$/);
    expect((await NuroApi.queryHistory(undefined, START, END, 0))?.tradeData?.length).toBeGreaterThan(0);
    expect((await NuroApi.queryHistoryEpayOrder(0, '1'))?.orderList?.length).toBeGreaterThan(0);

    const ed = await NuroApi.queryEdHistory(START, END, 0);
    expect(ed?.tradeData?.length).toBeGreaterThan(0);
    const { list } = await pageThrough<QueryEdHistoryResponseDtoTradeData>((offset, l) =>
      NuroApi.queryEdHistoryBiz(START, END, offset, l),
    );
    const withFace = list.find((t) => t.tradeSubType === '78');
    expect(withFace).toBeDefined();
    expect(await NuroApi.queryEdTradeDetail(withFace!.id!)).toMatchObject({
      result: '0',
      faceImg: expect.any(String),
    });
  });

  it('the account history pages through to the end without duplicates or gaps', async () => {
    const { list, pages } = await pageThrough<QueryEdHistoryResponseDtoTradeData>((offset, l) =>
      NuroApi.queryEdHistoryBiz(START, END, offset, l),
    );
    expect(pages).toBeGreaterThan(2);
    expect(new Set(list.map((t) => t.id)).size).toBe(list.length);
    // No gap: a page fetched at any offset starts with the record held at that position.
    for (const at of [1, 14, 15, 16, list.length - 1]) {
      const page = await NuroApi.queryEdHistory(START, END, at);
      expect(page?.tradeData?.[0]).toEqual(list[at]);
    }
  });

  it('the purse history and the recharge orders page through to the end in order', async () => {
    const purse = await pageThrough<QueryHistoryResponseDtoTradeData>((offset, l) =>
      NuroApi.queryHistoryBiz(undefined, START, END, offset, l),
    );
    expect(purse.pages).toBeGreaterThan(2);
    const times = purse.list.map((t) => t.tradeTime ?? '');
    expect(times).toEqual([...times].sort().reverse());
    const last = await NuroApi.queryHistory(undefined, START, END, purse.list.length - 1);
    expect(last?.tradeData).toEqual([purse.list.at(-1)]);

    for (const type of ['0', '1']) {
      const orders = await pageThrough<QueryEpayHistoryOrderResponseDtoOrderList>((offset, l) =>
        NuroApi.queryHistoryEpayOrderBiz(offset, type, l),
      );
      expect(new Set(orders.list.map((o) => o.orderSn)).size).toBe(orders.list.length);
    }
  });

  it('the messages page through by id into the store', async () => {
    const cache = DataCacheSingleton.getInstance();
    expect(await NuroApi.queryMessageBiz(undefined, 0, cache.msgList)).toBe(12289);
    for (let guard = 0; guard < 50; guard++) {
      const held = cache.msgList ?? [];
      const code = await NuroApi.queryMessageBiz(held.at(-1)?.msgId, held.length, held);
      if (code === 12290) break;
      expect(code).toBe(12289);
    }
    const ids = (cache.msgList ?? []).map((m) => Number(m.msgId));
    expect(ids.length).toBeGreaterThan(10);
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a));
  });

  it('the operator accepts every request that acts, and the session ends with logout', async () => {
    const qrs = (await consoleState(operator)).terminal_qr;
    const credit = qrs.find((q) => q.biz_type === '1' && q.state === '0')!;
    const password = qrs.find((q) => q.biz_type === '0' && q.state === '0')!;
    expect(await NuroApi.queryQrDetail(credit.text)).toMatchObject({ result: '0', bizType: '1' });
    expect(await NuroApi.confirmCredit(credit.text, '2')).toMatchObject({ result: '0' });
    expect(await NuroApi.changeCardPassword(password.text, '012345')).toMatchObject({ result: '0' });

    const cards = await NuroApi.queryCardInfo();
    const card = cards!.entityCardList!.find((c) => c.status === '0')!;
    expect(await NuroApi.reportLoss(card.cardNo!, '1')).toMatchObject({ result: '0' });
    expect(await NuroApi.reportLoss(card.cardNo!, '0')).toMatchObject({ result: '0' });

    const order = await NuroApi.makeOrder('01', 2000);
    expect(order).toMatchObject({
      result: '0',
      orderSn: expect.any(String),
      orderString: expect.any(String),
    });
    expect(await NuroApi.reportPayResult(order!.orderSn!, '-1')).toMatchObject({
      result: '0',
      os: expect.any(String),
    });

    const message = (await NuroApi.queryMessage(undefined))!.msgList![0]!;
    expect(await NuroApi.msgReadFeedback(message.msgId!)).toMatchObject({
      result: '0',
      unreadCount: expect.any(String),
    });
    const notice = (await NuroApi.queryNotice())!.noticeList![0]!;
    expect(await NuroApi.noticeReadFeedback(notice.noticeId!)).toMatchObject({ result: '0' });

    expect(await NuroApi.logout()).toMatchObject({ result: '0' });
    expect(await NuroApi.queryUserInfo()).toBeUndefined();
  });
});
