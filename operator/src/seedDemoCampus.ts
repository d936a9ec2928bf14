/*
 * Writes made-up campus data straight into the database tables. seedDemoCampus fills an empty
 * database with holders, cards, trades, orders, messages, notices, settings and terminal codes,
 * while seedListedTrades and seedBulkTrades later add history to a holder that exists. Amounts are
 * whole fen and times are text from timeText, except the expiry of terminal codes. Random choices
 * come from a seeded generator passed from helper to helper, so the order of the calls is part of
 * the result. Only the demo seeding keeps balances in step with the trades; the two later seeders
 * write history alone.
 */
import type { OperatorDb } from './OperatorDb.ts';
import { md5Hex } from './Envelope.ts';
import { SeededRandom } from './SeededRandom.ts';
import { timeText } from './timeText.ts';

/** Placeholder in stored addresses for the static page host, filled in when answering. */
export const PAGES = '{pages}';

/**
 * The password is kept in clear because the start message prints it. userId also forms the account
 * number: "20210001" gives "620020210001".
 */
export interface DemoHolder {
  phone: string;
  password: string;
  name: string;
  userId: string;
  regionName: string;
}

/** Demo log-ins shown on the console and by `npm start`; only their MD5 goes into the database. */
export const DEMO_HOLDERS: readonly DemoHolder[] = [
  { phone: '13800000001', password: '123456', name: '张三', userId: '20210001', regionName: '南湖大学' },
  { phone: '13800000002', password: 'abc12345', name: '李四', userId: '20210002', regionName: '南湖大学' },
];

const SHOPS = ['第一食堂', '第二食堂', '清真餐厅', '校园超市', '图书馆复印室', '浴室', '水果店', '咖啡吧'];
const DAY = 24 * 3600 * 1000;

/** Cash purse number of a physical card; its subsidy purse differs in the fourth character ("5"). */
export function subsidyPurseNo(cardNo: string): string {
  // "3100202100000001" becomes "3105202100000001": one character is replaced, so the length stays
  // the same.
  return cardNo.slice(0, 3) + '5' + cardNo.slice(4);
}

interface CardSeed {
  cardNo: string;
  kind: 'entity' | 'nfc';
  status: string;
  /**
   * Used for "nfc" cards only; the physical card is stored with the purse balance that seedTrades
   * arrives at.
   */
  balance: number;
}

/** Fills an empty database with the demo campus. Data are the same on every seed; times follow now. */
export function seedDemoCampus(db: OperatorDb, now = Date.now()): void {
  // One generator serves both holders in turn. An extra draw anywhere shifts all random values
  // after it, including those of the second holder.
  const rnd = new SeededRandom(20240901);
  db.tx(() => {
    // Matched to DEMO_HOLDERS by position: the first list belongs to the first holder. Between
    // them the cards cover the statuses "0" to "4". A holder without a list here gets no cards.
    const cards: CardSeed[][] = [
      [
        { cardNo: '3100202100000001', kind: 'entity', status: '0', balance: 0 },
        { cardNo: '8860202100000001001', kind: 'nfc', status: '0', balance: 2350 },
        { cardNo: '8860202100000001002', kind: 'nfc', status: '1', balance: 0 },
      ],
      [
        { cardNo: '3100202100000002', kind: 'entity', status: '2', balance: 0 },
        { cardNo: '8860202100000002001', kind: 'nfc', status: '3', balance: 500 },
        { cardNo: '8860202100000002002', kind: 'nfc', status: '4', balance: 0 },
      ],
    ];
    DEMO_HOLDERS.forEach((h, i) => {
      // Ids are set by hand, 1 and 2, because the rows written below refer to them. The balances
      // go in as 0 and are overwritten at the end of seedTrades.
      const id = i + 1;
      db.run(
        `INSERT INTO holders (id, phone, pw_md5, name, user_id, region_name, region_logo, state, ed_account_no,
           ed_balance, ed_balance_be, ep_balance_be, overdraft_limit, un_credit_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?, 0, 0, 0, 0, ?)`,
        id,
        h.phone,
        md5Hex(h.password),
        h.name,
        h.userId,
        h.regionName,
        `${PAGES}/nuro_ecr/static_page/img/region_logo.png`,
        `6200${h.userId}`,
        i === 0 ? 1200 : 0,
      );
      seedTrades(db, rnd, id, cards[i] ?? [], now);
      seedOrders(db, rnd, id, now);
      seedMessages(db, rnd, id, now);
    });
    // Notices belong to no holder and draw nothing random, so they are written once, outside the
    // loop.
    seedNotices(db, now);
    // Addresses keep the placeholder because these rows can outlive a run, while the port of the
    // page host is chosen at each start.
    const config: [string, string][] = [
      ['balance_limit', '100000'],
      ['user_agreement_page_url', `${PAGES}/nuro_ecr/static_page/article/4`],
      ['privacy_policy_page_url', `${PAGES}/nuro_ecr/static_page/article/5`],
      ['service_phone_number', '0571-88886666'],
      ['service_url', `${PAGES}/nuro_ecr/static_page/service`],
    ];
    for (const [k, v] of config) db.run('INSERT INTO config (key, value) VALUES (?, ?)', k, v);
    // Each row is code, business type, state, amount in fen and label, so 500 goes with "5.00元".
    // The set also holds a state ("9") and a business type ("2") that their labels call unknown,
    // to exercise those answers.
    const qr: [string, string, string, number, string][] = [
      ['NQR1CREDIT0000000001', '1', '0', 500, '圈存领取（5.00元）'],
      ['NQR0PASSWD0000000001', '0', '0', 0, '修改卡密码'],
      ['NQR1CREDIT0000000002', '1', '3', 800, '已使用的圈存码'],
      ['NQR1CREDIT0000000003', '1', '4', 300, '已过期的圈存码'],
      ['NQR0PASSWD0000000002', '0', '3', 0, '已使用的改密码'],
      ['NQR0PASSWD0000000003', '0', '4', 0, '已过期的改密码'],
      ['NQR1CREDIT0000000004', '1', '2', 200, '重新开放的圈存码（2.00元）'],
      ['NQR1CREDIT0000000009', '1', '9', 100, '未知状态的圈存码'],
      ['NQR2ACCESS0000000001', '2', '0', 0, '未知业务的终端码'],
    ];
    // Every code starts with no holder and an expiry a year ahead, in milliseconds. That includes
    // those labelled expired: what marks them is the state "4", not the time.
    for (const [code, biz, state, amount, label] of qr) {
      db.run(
        'INSERT INTO terminal_qr (code, biz_type, state, amount, holder_id, expires_at, label) VALUES (?, ?, ?, ?, NULL, ?, ?)',
        code,
        biz,
        state,
        amount,
        now + 365 * DAY,
        label,
      );
    }
  });
}

/**
 * Plays 90 days of trades from the oldest day on, carrying four running balances, and writes the
 * final balances and the cards last. The holder's row must already exist, as the closing UPDATE
 * would otherwise change nothing.
 */
function seedTrades(
  db: OperatorDb,
  rnd: SeededRandom,
  holderId: number,
  cards: CardSeed[],
  now: number,
): void {
  // Opening balances: 600.00 yuan cash and 200.00 subsidy in the account, 30.00 cash and 15.00
  // subsidy in the card's purses.
  let ed = 60000;
  let edBe = 20000;
  let epCash = 3000;
  let epBe = 1500;
  // Without a physical card the purse spending and transfer branches are skipped and such draws
  // leave no trade.
  const entity = cards.find((c) => c.kind === 'entity');
  // Counts only transfers that were carried out, so terminal and phone alternate strictly,
  // beginning with the terminal.
  let transfers = 0;
  const start = now - 90 * DAY;
  for (let day = 0; day < 90; day++) {
    const base = start + day * DAY;
    const n = rnd.int(4);
    for (let k = 0; k < n; k++) {
      // The offset is counted from the clock time of now, not from midnight. It stays under a day,
      // so even the last day's trades lie before now.
      const t = timeText(new Date(base + (7 + rnd.int(13)) * 3600_000 + rnd.int(3600) * 1000 + k));
      const shop = rnd.pick(SHOPS);
      // Weights the mix: 0 to 4 spend from the account, 5 to 7 from the purse, 8 recharges, and
      // the rest move money onto the card.
      const kind = rnd.int(10);
      if (kind < 5) {
        // account spending, sometimes by face, sometimes from the subsidy part
        const money = 300 + rnd.int(1800);
        const subsidy = kind === 4;
        const face = kind === 3;
        // A trade the balance cannot cover is dropped, not reduced, so no balance goes below zero:
        // with 500 left, a purchase of 700 leaves no row.
        if (subsidy ? edBe < money : ed < money) continue;
        if (subsidy) edBe -= money;
        else ed -= money;
        db.run(
          'INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          subsidy ? '1' : '0',
          t,
          face ? '刷脸消费' : '消费',
          money,
          shop,
          '2',
          face ? '78' : '11',
        );
      } else if (kind < 8 && entity) {
        const money = 200 + rnd.int(1500);
        const subsidy = kind === 7;
        if (subsidy ? epBe < money : epCash < money) continue;
        // Must come before the insert, which records the balance after the trade: 3000 less 450 is
        // written as 2550.
        if (subsidy) epBe -= money;
        else epCash -= money;
        db.run(
          'INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          subsidy ? subsidyPurseNo(entity.cardNo) : entity.cardNo,
          t,
          '1',
          '消费',
          money,
          shop,
          '2',
          subsidy ? epBe : epCash,
        );
      } else if (kind === 8) {
        // Has the same wording and codes as the trade settleOrder writes for a paid order, but no
        // order row goes with it.
        const money = rnd.pick([5000, 10000, 20000]);
        ed += money;
        db.run(
          'INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          '0',
          t,
          '在线充值',
          money,
          '手机充值',
          '1',
          '21',
        );
      } else if (entity) {
        const money = rnd.pick([2000, 3000, 5000]);
        if (ed < money) continue;
        // Both sides change together, so the holder's total stays the same: account 8000 and purse
        // 1000 become 5000 and 4000 after a move of 3000.
        ed -= money;
        epCash += money;
        // A move from the account onto the card's purse, at a terminal or (every other one) by phone, written
        // as those write it: "转入电子钱包", sub type "31", out of the account; "圈存" into the purse.
        const byPhone = transfers++ % 2 === 1;
        const place = byPhone ? '手机圈存' : '圈存机';
        db.run(
          'INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          '0',
          t,
          '转入电子钱包',
          money,
          place,
          '2',
          '31',
        );
        // The second half of the same move: time, amount and place equal those of the account row,
        // while the flag turns from "2" to "1".
        db.run(
          'INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          entity.cardNo,
          t,
          byPhone ? '2' : '1',
          '圈存',
          money,
          place,
          '1',
          epCash,
        );
      }
    }
  }
  // Stores what the loop arrived at, so each balance equals its opening amount plus and minus the
  // trades listed. The cash purse is not among them: it goes into the card's row below.
  db.run(
    'UPDATE holders SET ed_balance = ?, ed_balance_be = ?, ep_balance_be = ? WHERE id = ?',
    ed,
    edBe,
    epBe,
    holderId,
  );
  // Cards are written after the loop because the physical card's balance is known only now.
  for (const c of cards) {
    db.run(
      'INSERT INTO cards (holder_id, card_no, kind, status, balance) VALUES (?, ?, ?, ?, ?)',
      holderId,
      c.cardNo,
      c.kind,
      c.status,
      c.kind === 'entity' ? epCash : c.balance,
    );
  }
}

/**
 * These orders are history only: a paid one here credits no balance and adds no trade, unlike one
 * that passes through settleOrder.
 */
function seedOrders(db: OperatorDb, rnd: SeededRandom, holderId: number, now: number): void {
  // finished orders ("1") and unfinished ones: waiting ("0"), failed ("5"), cancelled ("6")
  const states = ['1', '1', '0', '1', '5', '1', '6', '1', '1', '0', '1', '1', '5', '1', '1'];
  states.forEach((state, i) => {
    // Order 0 is a good day old and order 14 about 71 days. The random part is at most some 11
    // hours against steps of five days, so a higher index is always older.
    const when = new Date(now - (i * 5 + 1) * DAY - rnd.int(40_000) * 1000);
    // The number ends in the holder and the index, such as "010003" for holder 1 and index 3,
    // which keeps numbers apart even within one second. The channels are the record codes, not
    // those the client sends.
    db.run(
      'INSERT INTO orders (order_sn, holder_id, pay_channel, recharge_value, order_state, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      `R${timeText(when)}${String(holderId).padStart(2, '0')}${String(i).padStart(4, '0')}`,
      holderId,
      ['62', '63', '64'][i % 3],
      rnd.pick([1000, 2000, 3000, 5000, 10000, 20000]),
      state,
      timeText(when),
    );
  });
}

function seedMessages(db: OperatorDb, rnd: SeededRandom, holderId: number, now: number): void {
  for (let i = 0; i < 24; i++) {
    // Half a day apart, oldest first: the first message is 12 days old, the last 12 hours. Ids
    // therefore rise with time, and the last four are the unread ones.
    const when = new Date(now - ((24 - i) * DAY) / 2);
    // True for 2, 8, 14 and 20, so one of the four page messages is unread.
    const web = i % 6 === 2;
    const info = db.run(
      `INSERT INTO messages (holder_id, create_time, read_state, subtitle, detail, title, type, app_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0')`,
      holderId,
      timeText(when),
      i < 20 ? '1' : '0',
      web ? '点击查看详情' : `您的账户于${timeText(when).slice(4, 8)}发生一笔交易`,
      web
        ? ''
        : `尊敬的用户，您的账户发生一笔消费，金额${(3 + rnd.int(20)).toFixed(2)}元。如有疑问请联系服务中心。`,
      web ? '校园卡服务通知' : '交易提醒',
      web ? '1' : '0',
    );
    // The page address contains the message's own id, which exists only after the insert, so the
    // detail is filled in by a second step.
    if (web) {
      db.run(
        'UPDATE messages SET detail = ? WHERE msg_id = ?',
        `${PAGES}/nuro_ecr/static_page/msg/${info.lastInsertRowid}`,
        info.lastInsertRowid,
      );
    }
  }
}

function seedNotices(db: OperatorDb, now: number): void {
  // The position decides both id and age: the first is notice 1, three days old, the next notice
  // 2, six days old. The third entry's address ends in its own id, so reordering the list means
  // changing that address too.
  const notices: [string, string, string, string, string][] = [
    [
      '1',
      '校园卡系统升级公告',
      '本周六凌晨系统维护',
      '0',
      '本周六 00:00 至 06:00 系统维护，期间暂停充值与圈存服务。',
    ],
    [
      '0',
      '食堂营业时间调整',
      '寒假期间仅开放第一食堂',
      '0',
      '寒假期间仅第一食堂营业，营业时间为 7:00-19:00。',
    ],
    ['0', '校园卡使用须知', '点击查看详情', '1', `${PAGES}/nuro_ecr/static_page/notice/3`],
    [
      '0',
      '补助发放通知',
      '本月补助已发放至补助账户',
      '0',
      '本月伙食补助 200.00 元已发放至您的补助账户，请注意查收。',
    ],
  ];
  notices.forEach(([sticky, title, subtitle, type, data], i) => {
    db.run(
      'INSERT INTO notices (notice_id, create_time, subtitle, sticky, title, type, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      timeText(new Date(now - (i + 1) * 3 * DAY)),
      subtitle,
      sticky,
      title,
      type,
      data,
    );
  });
}

/** Kinds of trade the bulk seeder cycles through, so a long list holds every form a row can take. */
const BULK_KINDS = [
  { wallet: 'ed', edType: '0', flag: '2', subType: '11', detail: '消费' },
  { wallet: 'ep', subsidy: false, flag: '2', detail: '消费' },
  { wallet: 'ed', edType: '0', flag: '2', subType: '78', detail: '刷脸消费' },
  { wallet: 'ep', subsidy: true, flag: '2', detail: '补助消费' },
  { wallet: 'ed', edType: '1', flag: '2', subType: '11', detail: '补助消费' },
  { wallet: 'ed', edType: '0', flag: '1', subType: '21', detail: '在线充值' },
  { wallet: 'ep', subsidy: false, flag: '1', detail: '圈存' },
  { wallet: 'ed', edType: '1', flag: '1', subType: '41', detail: '补助发放' },
  { wallet: 'ep', subsidy: true, flag: '1', detail: '补助领取' },
] as const;

/** One trade given in full: when, how much and where (a console seed of known spending). */
export interface ListedTrade {
  /**
   * Chooses the table: "ed" goes to the account trades, "ep" to the purse trades.
   */
  wallet: 'ed' | 'ep';
  /** 14 digits, year to second. */
  time: string;
  /** Whole fen. */
  money: number;
  /** "2" money left the wallet, "1" it came in. */
  flag: '1' | '2';
  shop: string;
  detail: string;
}

/** The holder's physical card, whose purse the purse trades belong to. */
function entityCardOf(db: OperatorDb, holderId: number): string {
  // With several physical cards the one stored first is taken. A holder without one gets a fixed
  // number, so purse trades can still be written though no card row matches them.
  return (
    db.get<{ card_no: string }>(
      "SELECT card_no FROM cards WHERE holder_id = ? AND kind = 'entity' ORDER BY rowid LIMIT 1",
      holderId,
    )?.card_no ?? '3100000000000000'
  );
}

/**
 * Adds the trades as given to a holder's histories: account trades of the cash part, purse trades of the cash
 * purse. Balances are left alone: these are history only.
 */
export function seedListedTrades(db: OperatorDb, holderId: number, trades: readonly ListedTrade[]): void {
  const card = entityCardOf(db, holderId);
  db.tx(() => {
    for (const t of trades) {
      if (t.wallet === 'ed') {
        // The sub type follows from the flag alone, whatever the detail says: "11" as for
        // spending, "21" as for a recharge.
        db.run(
          'INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          '0',
          t.time,
          t.detail,
          t.money,
          t.shop,
          t.flag,
          t.flag === '2' ? '11' : '21',
        );
      } else {
        // No purse balance is tracked here, so the balance after the trade is stored as 0.
        db.run(
          'INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          card,
          t.time,
          '1',
          t.detail,
          t.money,
          t.shop,
          t.flag,
          0,
        );
      }
    }
  });
}

/**
 * Adds `count` account trades and `count` purse trades to a holder (the long lists of the benchmark and of
 * paging journeys), spread over the `days` days before `now` so the default 30-day range holds them all.
 * Balances are left alone: these are history only. `shop` names the shop of every one of them; the amounts are
 * the same with or without it.
 */
export function seedBulkTrades(
  db: OperatorDb,
  holderId: number,
  count: number,
  { now = Date.now(), days = 29, shop: shopName }: { now?: number; days?: number; shop?: string } = {},
): void {
  const card = entityCardOf(db, holderId);
  const span = days * DAY;
  // The seed depends on holder and count, so the same request gives the same amounts, while
  // another holder or count gives a different series.
  const rnd = new SeededRandom(holderId * 7919 + count);
  db.tx(() => {
    let ed = 0;
    let ep = 0;
    // i walks through the kinds while ed and ep count the rows written. Of the nine kinds five are
    // account trades, so that side fills first and its kinds are then skipped: for a count of 10
    // the account is full at i = 16 and the purse at i = 21. A count of 0 never enters the loop,
    // so nothing is divided by it.
    for (let i = 0; ed < count || ep < count; i++) {
      const kind = BULK_KINDS[i % BULK_KINDS.length]!;
      if (kind.wallet === 'ed' ? ed >= count : ep >= count) continue;
      // Each wallet's trades spread evenly over the span, newest first.
      const n = kind.wallet === 'ed' ? ed : ep;
      // n is the number already written, so the first trade is one minute old. With a count of 10
      // over 29 days the step is 2.9 days and the last lies 26.1 days and a minute back, inside
      // the span.
      const t = timeText(new Date(now - 60_000 - Math.floor((n * span) / count)));
      const money = 100 + rnd.int(3000);
      // Drawn even when a shop name was given: leaving it out would shift the generator and change
      // the amounts that follow.
      const picked = rnd.pick(SHOPS);
      const shop = shopName ?? picked;
      if (kind.wallet === 'ed') {
        ed++;
        db.run(
          'INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          kind.edType,
          t,
          kind.detail,
          money,
          shop,
          kind.flag,
          kind.subType,
        );
      } else {
        ep++;
        // Subsidy kinds are booked under the subsidy purse number derived from the card, the
        // others under the card number itself.
        db.run(
          'INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          holderId,
          kind.subsidy ? subsidyPurseNo(card) : card,
          t,
          '1',
          kind.detail,
          money,
          shop,
          kind.flag,
          0,
        );
      }
    }
  });
}
