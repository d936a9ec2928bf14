// The trade history's search and export as a person uses them, against the stand-in: a place and an amount
// narrowing the list to exactly the database's matching trades, and the exported file held to the database's
// count and sum for its range, with a shop name that would be a formula arriving as text.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTrade, holders, type Holder } from './console.ts';
import { cutMoneyFigures, smallTargets } from './layout.ts';
import { openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import { home, LONG, logIn, poll, pushed, settled, SHOTS } from './ui.ts';

let stack: Stack;
let holder: Holder;
let holderId: number;

// Made now, so inside the default range: a shop a spreadsheet would run as a formula, and an amount no
// seeded trade has.
const FORMULA_SHOP = '=1+1';
const ODD_FEN = 98765;

beforeAll(async () => {
  stack = await startStack();
  [, holder] = (await holders(stack.operator)) as [Holder, Holder];
  holderId = stack.operator.db.get<{ id: number }>(
    'SELECT id FROM holders WHERE phone = ?',
    holder.phone,
  )!.id;
  await addTrade(stack.operator, { phone: holder.phone, wallet: 'ed', money: 1, shop: FORMULA_SHOP });
  await addTrade(stack.operator, {
    phone: holder.phone,
    wallet: 'ed',
    money: ODD_FEN,
    shop: '测试书店',
    flag: '1',
  });
});
afterAll(() => stack?.close());

const history = (page: Page) => pushed(page, '交易记录');
const searchField = (page: Page) => history(page).getByRole('searchbox', { name: '搜索交易' });
const results = (page: Page) =>
  history(page).getByRole('region', { name: '账户余额的搜索结果', exact: true });

/** Whole fen as the rows write them, by integer arithmetic. */
const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
/** A yuan text of the file back to fen, by its digits. */
const fenOf = (yuan: string) => BigInt(yuan.replace('.', ''));

interface EdRow {
  shop_name: string;
  trade_detail: string;
  trade_money: number;
}

/** The holder's account trades of the default range, as the stand-in's database holds them. */
function accountTrades(from: string, to: string): EdRow[] {
  return stack.operator.db.all<EdRow>(
    `SELECT shop_name, trade_detail, trade_money FROM ed_trades
     WHERE holder_id = ? AND trade_time BETWEEN ? AND ? ORDER BY trade_time DESC, id DESC`,
    holderId,
    `${from}000000`,
    `${to}235959`,
  );
}

/** The range the app reads by default: the 30 days up to today, as 8-digit days. */
function defaultRange(): { from: string; to: string } {
  const day = (d: Date) =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return { from: day(new Date(Date.now() - 30 * 86_400_000)), to: day(new Date()) };
}

/** Every row of a drawn list, by its place in the set, scrolled through from top to end. */
async function allRows(list: Locator): Promise<Map<number, string>> {
  const seen = new Map<number, string>();
  const scroller = list.locator('.refresh-list');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await poll(async () => {
    const drawn = await list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((li) => [Number(li.getAttribute('aria-posinset')), li.textContent ?? ''] as const),
      );
    for (const [at, text] of drawn) seen.set(at, text);
    const end = await scroller.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return atEnd;
    });
    const size = Number((await list.getByRole('listitem').first().getAttribute('aria-setsize')) ?? 0);
    return end && seen.size === size;
  }).toBe(true);
  return seen;
}

/** RFC 4180 text back into rows of cells. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

async function openAccountHistory(page: Page): Promise<void> {
  await home(page)
    .getByRole('button', { name: /^余额账户/ })
    .click();
  await history(page)
    .getByRole('tabpanel', { name: '账户余额', exact: true })
    .getByRole('listitem')
    .first()
    .waitFor(LONG);
}

/** The search bar's controls are a fingertip at least, and no amount of the results is cut. */
async function toolsLaidOut(page: Page): Promise<void> {
  expect(await smallTargets(history(page).locator('.tt-bar'))).toEqual([]);
  expect(await cutMoneyFigures(results(page))).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  await toolsLaidOut(page);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('searching and exporting the trade history', () => {
  it('"搜索交易" with a place lists only its trades, with an amount only those trades', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await openAccountHistory(page);
    const { from, to } = defaultRange();
    const trades = accountTrades(from, to);

    // The place of most trades in the range: a long result, over several of the server's pages.
    const counts = new Map<string, number>();
    for (const t of trades) counts.set(t.shop_name, (counts.get(t.shop_name) ?? 0) + 1);
    const [place] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
    const withPlace = trades.filter((t) => t.shop_name.includes(place) || t.trade_detail.includes(place));
    expect(withPlace.length).toBeGreaterThan(1);

    await searchField(page).fill(` ${place} `);
    await results(page)
      .getByText(`找到 ${withPlace.length} 条交易，共读取 ${trades.length} 条记录`, { exact: true })
      .waitFor(LONG);
    const rows = await allRows(results(page));
    expect(rows.size).toBe(withPlace.length);
    expect([...rows.values()].filter((text) => !text.includes(place))).toEqual([]);
    await shoot(page, 'trade-search-place');

    // The amount with one decimal: the row's "987.65" holds it.
    const amount = yuanOf(ODD_FEN).slice(0, -1);
    const withAmount = trades.filter((t) => yuanOf(t.trade_money).includes(amount));
    expect(withAmount.length).toBeGreaterThanOrEqual(1);
    await searchField(page).fill(amount);
    await results(page).getByText(`找到 ${withAmount.length} 条交易`).waitFor(LONG);
    const amountRows = await allRows(results(page));
    expect(amountRows.size).toBe(withAmount.length);
    expect([...amountRows.values()].filter((text) => !text.includes(amount))).toEqual([]);
    expect([...amountRows.values()].filter((text) => text.includes(`+ ${yuanOf(ODD_FEN)}`))).toHaveLength(1);

    await searchField(page).fill('没有这样的地方');
    await results(page).getByText('没有符合的交易', { exact: true }).waitFor(LONG);
    await searchField(page).fill('');
    await results(page).waitFor({ state: 'detached', ...LONG });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"导出" hands over a file whose rows are the database\'s for the range, with its byte-order mark', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await openAccountHistory(page);
    const [download] = await Promise.all([
      page.waitForEvent('download', LONG),
      history(page).getByRole('button', { name: '导出', exact: true }).click(),
    ]);
    const name = download.suggestedFilename();
    const [, from, to] = /^trades-account-(\d{8})-(\d{8})\.csv$/.exec(name)!;
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    const [head, ...rows] = parseCsv(new TextDecoder().decode(bytes));
    expect(head).toEqual(['时间', '地点', '说明', '金额（元）', '收支', '钱包']);
    const held = stack.operator.db.get<{ n: number; fen: number; spent: number }>(
      `SELECT COUNT(*) AS n, SUM(trade_money) AS fen, SUM(CASE WHEN flag = '2' THEN trade_money ELSE 0 END) AS spent
       FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?`,
      holderId,
      `${from}000000`,
      `${to}235959`,
    )!;
    expect(held.n).toBeGreaterThan(20);
    expect(rows).toHaveLength(held.n);
    expect(rows.reduce((sum, row) => sum + fenOf(row[3]!), 0n)).toBe(BigInt(held.fen));
    expect(rows.filter((row) => row[4] === '支出').reduce((sum, row) => sum + fenOf(row[3]!), 0n)).toBe(
      BigInt(held.spent),
    );
    // The shop name arrives as text, and no other cell starts a formula.
    expect(rows.filter((row) => row[1] === `'${FORMULA_SHOP}`)).toHaveLength(1);
    expect(rows.flat().filter((cell) => /^[=+\-@]/.test(cell))).toEqual([]);
    await page.getByRole('status').getByText(`已导出 ${held.n} 条记录`, { exact: true }).waitFor(LONG);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 200 % text the search bar keeps its controls whole and the results readable', async () => {
    const { page, context, errors } = await openShapedApp(stack, {
      width: 320,
      height: 568,
      textZoom: 2,
    });
    await logIn(page, stack.operator, holder, 'home');
    await openAccountHistory(page);
    await searchField(page).fill(FORMULA_SHOP);
    await results(page).getByText('找到 1 条交易', { exact: false }).waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/trade-search-text200-320.png` });
    await toolsLaidOut(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
