// Each screen's main journey under every fault of the operator stand-in (faultTable.ts says what a row
// checks): the message lists, the recharge history, both trade lists and the payment code, on one phone.
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { atHome, back, faultTable, faultWorld, gone, openAsking, total } from './faultTable.ts';
import { home, LONG, poll, pull, pushed, tab, tabPage } from './ui.ts';

const world = faultWorld();
const LOAD_ERROR = '数据加载异常';

// List rows: the message lists' entries are buttons, the other lists' rows list items.
const rowsOf = (list: Locator) => list.locator('li, .message-slot').allTextContents();
const settledRows = async (list: Locator) => {
  await poll(() => list.evaluate((el) => el.hasAttribute('aria-busy'))).toBe(false);
  return rowsOf(list);
};

describe('message lists', () => {
  const messages = (p: Page) => tabPage(p, '消息');
  const list = (p: Page, name: '公告通知' | '个人消息') =>
    messages(p).locator(`.refresh-list[aria-label="${name}"]`);
  const openList = (name: '公告通知' | '个人消息') => async (p: Page) => {
    await tab(p, '消息').click();
    await messages(p).getByRole('tab', { name }).click();
    await list(p, name).locator('.message-slot').first().waitFor(LONG);
  };
  const listRow = (name: '公告通知' | '个人消息', path: string) => ({
    path,
    toast: false,
    // The lists are drawn anew for the next session, and say nothing of the one that ended.
    leavesOnSessionEnd: true,
    own: LOAD_ERROR,
    open: openList(name),
    act: (p: Page) => pull(p, list(p, name)),
    // The first page must stay; a failed refresh of a short list is followed by a load of older ones, which may
    // add rows after it.
    kept: async (p: Page) => (await settledRows(list(p, name))).slice(0, 10),
    recovered: async (p: Page) => {
      await openList(name)(p);
      await pull(p, list(p, name));
      await poll(async () => (await settledRows(list(p, name))).length).toBeGreaterThan(0);
    },
  });
  faultTable(world, [listRow('公告通知', '/msg/query_notice'), listRow('个人消息', '/msg/query_message')]);
});

describe('recharge history', () => {
  const orders = (p: Page) => pushed(p, '交易记录');
  const tapOpen = async (p: Page) => {
    await home(p).getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '充值记录' }).click();
  };
  const open = async (p: Page) => {
    await tapOpen(p);
    await orders(p).waitFor(LONG);
  };
  faultTable(world, [
    {
      path: '/recharge/query_history_order',
      keptUnder: true,
      toast: false,
      leavesOnSessionEnd: true,
      own: LOAD_ERROR,
      open: atHome,
      act: (p) => openAsking(p, '/recharge/query_history_order', () => tapOpen(p)),
      kept: total,
      recovered: async (p) => {
        await open(p);
        await orders(p).getByRole('tabpanel', { name: '已完成' }).getByRole('listitem').first().waitFor(LONG);
      },
      close: async (p) => {
        if ((await orders(p).count()) === 0) return;
        await back(p, '交易记录');
        await gone(p, '交易记录');
      },
    },
  ]);
});

describe('trade history', () => {
  const history = (p: Page) => pushed(p, '交易记录');
  const tradeRow = (path: string, card: '余额账户' | '电子钱包', panel: '账户余额' | '电子钱包') => ({
    path,
    keptUnder: true,
    toast: false,
    leavesOnSessionEnd: true,
    own: LOAD_ERROR,
    // Both lists and the balances load together: another answer may end the offline notice at once.
    callsAgain: true,
    open: atHome,
    act: (p: Page) =>
      openAsking(p, path, () =>
        home(p)
          .getByRole('button', { name: new RegExp(`^${card}`) })
          .click(),
      ),
    kept: total,
    recovered: async (p: Page) => {
      await home(p)
        .getByRole('button', { name: new RegExp(`^${card}`) })
        .click();
      await history(p)
        .getByRole('tabpanel', { name: panel, exact: true })
        .getByRole('listitem')
        .first()
        .waitFor(LONG);
    },
    close: async (p: Page) => {
      if ((await history(p).count()) === 0) return;
      await back(p, '交易记录');
      await gone(p, '交易记录');
    },
  });
  faultTable(world, [
    tradeRow('/trade/query_ed_history', '余额账户', '账户余额'),
    tradeRow('/trade/query_history', '电子钱包', '电子钱包'),
  ]);
});

describe('payment code page', () => {
  const codePage = (p: Page) => tabPage(p, '付款码');
  const code = (p: Page) => codePage(p).getByRole('img', { name: '付款码' });
  // The shell has no tab button for it: a DEV start address opens it.
  const open = async (p: Page) => {
    if (await codePage(p).isVisible()) return;
    await p.goto(`${world().stack.operator.appOrigin}/?page=qr`);
    await code(p).waitFor(LONG);
  };
  faultTable(world, [
    {
      path: '/qr/purchase_qr',
      toast: false,
      leavesOnSessionEnd: true,
      own: '网络错误，无法获取身份二维码',
      open,
      act: (p) => codePage(p).getByRole('button', { name: '刷新付款码' }).click(),
      kept: (p) => code(p).getAttribute('src'),
      recovered: async (p) => {
        const before = await code(p).getAttribute('src');
        await codePage(p).getByRole('button', { name: '刷新付款码' }).click();
        await poll(() => code(p).getAttribute('src')).not.toBe(before);
      },
      close: async (p) => {
        await tab(p, '主页').click();
        await home(p).waitFor(LONG);
      },
    },
  ]);
});
