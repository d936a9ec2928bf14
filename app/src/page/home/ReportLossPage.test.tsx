import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { recordToasts } from '../../test/toasts';
import { logger } from '../../utils/logger';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { ReportLossPage, shownCardNumbers } from './ReportLossPage';

interface Card {
  card_no: string;
  balance: string;
  type?: number;
  status: string;
}

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

// What the server holds; the report route changes it as the real one does.
let physical: Card[] | undefined;
let nfc: Card[] | undefined;

// Watches the page's list loads (each still goes to the server) so a test can wait for one to be drawn.
let loads: MockInstance<typeof NuroApi.queryCardInfo>;

const QUERY = '/trade/query_card_info';
const REPORT = '/user/report_loss';

beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  loads = vi.spyOn(NuroApi, 'queryCardInfo');
  const cache = await freshSession(api.server.url, { token: 'tok-rl-1', phone: '13800000001' });
  cache.setUserInfo({ result: '0', name: '张三', userId: '20210001', regionName: '南湖大学' });
  physical = [{ card_no: '1234567890123456', balance: '12345', type: 7, status: '0' }];
  nfc = [{ card_no: '9900000011112222', balance: '5', type: 0, status: '1' }];
  api.routes[QUERY] = () =>
    answer(JSON.stringify({ result: '0', msg: '', entity_card_list: physical, nfc_card_list: nfc }));
  api.routes[REPORT] = () => {
    const [{ biz_type: bizType, card_sn: cardSn }] = api.bodies(REPORT).slice(-1) as [
      { biz_type: string; card_sn: string },
    ];
    for (const card of [...(physical ?? []), ...(nfc ?? [])]) {
      if (card.card_no === cardSn) card.status = bizType === '1' ? '2' : '0';
    }
    return answer('{"result":"0","msg":"成功"}');
  };
});

afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

const reports = () => api.bodies(REPORT);
const rows = () => screen.getAllByRole('radio');
const badgeOf = (row: HTMLElement) => row.querySelector('.rl-card-status')!;

/** Waits until the list has been loaded `n` times in all and the last load has been drawn. */
async function reloaded(n: number): Promise<void> {
  await waitFor(() => expect(loads).toHaveBeenCalledTimes(n));
  await act(async () => {
    await loads.mock.results[n - 1]!.value;
  });
}

/** Opens the page and waits for its first list. */
async function open(cancelMode: boolean): Promise<void> {
  mountPage(<ReportLossPage cancelMode={cancelMode} />);
  await reloaded(1);
}

describe('ReportLossPage list', () => {
  it('shows the banner, the prompt and physical cards before NFC cards, kinds set by their list', async () => {
    await open(false);
    const main = screen.getByRole('main', { name: '挂失' });
    expect(within(main).getByText('南湖大学 20210001')).toBeInTheDocument();
    expect(within(main).getByText('张三')).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: '选择要挂失的卡' })).toBeInTheDocument();
    const [first, second] = rows();
    // The server's own "type" values (7, 0) are overwritten by the list each card came in.
    expect(first).toHaveTextContent('实体卡（90123456）');
    expect(first).toHaveTextContent('￥ 123.45');
    expect(second).toHaveTextContent('NFC卡（11112222）');
    expect(second).toHaveTextContent('￥ 0.05');
    expect(first).toHaveAttribute('aria-checked', 'true');
    expect(second).toHaveAttribute('aria-checked', 'false');
    expect(first!.querySelector('img')).toHaveAttribute(
      'src',
      expect.stringContaining('select_card_selected.png'),
    );
    expect(second!.querySelector('img')).toBeNull();
  });

  it.each([
    ['0', '正常', true],
    ['1', '过期卡', false],
    ['2', '黑名单卡', false],
    ['3', '已锁卡', false],
    ['4', '已退卡', false],
    ['9', '', false],
    ['', '', false],
  ])('status "%s" shows the badge "%s" (accent: %s)', async (status, text, accent) => {
    physical = [{ card_no: '1234567890123456', balance: '0', status }];
    nfc = undefined;
    await open(false);
    const badge = badgeOf(rows()[0]!);
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('rl-card-status-normal')).toBe(accent);
  });

  it('cancel mode has its own title, prompt and button', async () => {
    await open(true);
    expect(screen.getByRole('main', { name: '解挂' })).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: '选择要解挂的卡' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '解挂' })).toBeInTheDocument();
  });

  it('keeps the banner texts empty without cached user info', async () => {
    const cache = await freshSession(api.server.url, { token: 'tok-rl-1' });
    cache.setUserInfo({ result: '0' });
    await open(false);
    expect(screen.getByRole('main', { name: '挂失' }).textContent).not.toMatch(/undefined/);
  });
});

describe('ReportLossPage refusals on the phone', () => {
  it.each([
    ['report', '2', '只能挂失状态为“正常”的卡片'],
    ['report', '1', '只能挂失状态为“正常”的卡片'],
    ['cancel', '0', '只能解挂状态为“黑名单卡”的卡片'],
    ['cancel', '3', '只能解挂状态为“黑名单卡”的卡片'],
  ])('%s mode, status "%s": "%s", nothing sent, list reloaded', async (mode, status, toast) => {
    const cancelMode = mode === 'cancel';
    physical![0]!.status = status;
    const toasts = recordToasts();
    await open(cancelMode);
    fireEvent.click(screen.getByRole('button', { name: cancelMode ? '解挂' : '挂失' }));
    await reloaded(2);
    expect(toasts()).toEqual([toast]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(reports()).toEqual([]);
  });

  it('an empty list logs an error, reloads and sends nothing', async () => {
    physical = [];
    nfc = undefined;
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((level, line) => {
      if (level === 'error') lines.push(line);
    });
    const toasts = recordToasts();
    await open(false);
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    await reloaded(2);
    expect(lines.some((line) => line.includes('no card at position 0 of 0'))).toBe(true);
    expect(toasts()).toEqual([]);
    expect(reports()).toEqual([]);
  });
});

describe('ReportLossPage report mode', () => {
  it('asks first; OK reports the card with "1" and the reloaded list shows it black-listed', async () => {
    const toasts = recordToasts();
    await open(false);
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('确定要挂失这张卡吗？');
    expect(reports()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await reloaded(2);
    expect(badgeOf(rows()[0]!).textContent).toBe('黑名单卡');
    expect(reports()).toEqual([{ biz_type: '1', card_sn: '1234567890123456' }]);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['"取消"', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '取消' }))],
    ['an outside tap', (d: HTMLElement) => fireEvent.click(d)],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('%s on the confirmation sends nothing and reloads the list', async (_how, decline) => {
    await open(false);
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    decline(await screen.findByRole('alertdialog'));
    await reloaded(2);
    expect(reports()).toEqual([]);
    expect(badgeOf(rows()[0]!).textContent).toBe('正常');
  });
});

describe('ReportLossPage cancel mode', () => {
  it.each([
    ['accepted', undefined, [], '正常'],
    ['refused', () => answer('{"result":"1","msg":"该卡不能解挂"}'), ['该卡不能解挂'], '黑名单卡'],
    ['unanswered', () => ({ status: 500 }), ['网络错误'], '黑名单卡'],
    ['answered without a result', () => answer('{}'), ['网络错误'], '黑名单卡'],
  ])('sends "0" at once; %s: its toasts, list reloaded', async (_case, reply, toasts, badge) => {
    physical![0]!.status = '2';
    if (reply) api.routes[REPORT] = reply;
    const shown = recordToasts();
    await open(true);
    fireEvent.click(screen.getByRole('button', { name: '解挂' }));
    await reloaded(2);
    expect(badgeOf(rows()[0]!).textContent).toBe(badge);
    expect(reports()).toEqual([{ biz_type: '0', card_sn: '1234567890123456' }]);
    expect(shown()).toEqual(toasts);
  });
});

describe('ReportLossPage selection', () => {
  it('survives reloads, also one that shrinks the list below it', async () => {
    physical = [
      { card_no: '3100202100000001', balance: '100', status: '0' },
      { card_no: '3100202100000002', balance: '200', status: '1' },
    ];
    nfc = [{ card_no: '3100202100000003', balance: '300', status: '3' }];
    await open(false);
    fireEvent.click(rows()[1]!);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    await reloaded(2);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);

    // The server now lists one card: position 2 stays selected, with no card under it.
    fireEvent.click(rows()[2]!);
    physical = physical.slice(0, 1);
    nfc = undefined;
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    await reloaded(3);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveAttribute('aria-checked', 'false');

    const errors: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((level, line) => {
      if (level === 'error') errors.push(line);
    });
    const toasts = recordToasts();
    fireEvent.click(screen.getByRole('button', { name: '挂失' }));
    await reloaded(4);
    expect(errors.some((line) => line.includes('no card at position 2 of 1'))).toBe(true);
    expect(toasts()).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(reports()).toEqual([]);
  });

  it('a list that cannot be loaded stays as it was', async () => {
    await open(true);
    api.routes[QUERY] = () => ({ status: 500 });
    fireEvent.click(rows()[1]!);
    fireEvent.click(screen.getByRole('button', { name: '解挂' }));
    await reloaded(2);
    // The refusal's reload got no answer: both cards and the selection are still there.
    expect(rows()).toHaveLength(2);
    expect(rows()[1]).toHaveAttribute('aria-checked', 'true');
  });
});

describe('ReportLossPage card numbers', () => {
  it('two cards that would show the same digits show enough more to be told apart; the others do not', async () => {
    physical = [
      { card_no: '3100202100000001', balance: '100', status: '0' },
      { card_no: '3200202100000001', balance: '200', status: '0' },
      { card_no: '1234567890123456', balance: '300', status: '0' },
    ];
    nfc = [
      { card_no: '8860202100000001001', balance: '400', status: '0' },
      { card_no: '8860202100000001002', balance: '500', status: '1' },
    ];
    await open(false);
    expect(rows().map((row) => row.querySelector('.rl-card-name')!.textContent)).toEqual([
      '实体卡（100202100000001）',
      '实体卡（200202100000001）',
      '实体卡（90123456）',
      'NFC卡（00000001001）',
      'NFC卡（00000001002）',
    ]);
    // What a person hears names each card apart too.
    expect(screen.getByRole('radio', { name: /^NFC卡（00000001002）/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it.each<[string, (string | undefined)[], string[]]>([
    ['no two alike', ['1234567890123456', '1234567800000000'], ['90123456', '00000000']],
    [
      'alike to the sixteenth, apart after it',
      ['31002021000000019', '3100202100000001'],
      ['000000019', '00000001'],
    ],
    [
      'apart only in the first character',
      ['1000000022222222', '2000000022222222'],
      ['1000000022222222', '2000000022222222'],
    ],
    ['one number listed twice', ['3100202100000001', '3100202100000001'], ['00000001', '00000001']],
    ['no numbers', [undefined, undefined, ''], ['', '', '']],
    ['a short number beside none', ['12345678', undefined], ['8', '']],
  ])('%s', (_case, numbers, shown) => {
    expect(shownCardNumbers(numbers)).toEqual(shown);
  });
});
