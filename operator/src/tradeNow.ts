import type { OperatorCore } from './OperatorCore.ts';
import type { ListedTrade } from './seedDemoCampus.ts';
import { timeText } from './timeText.ts';

export interface TradeNow {
  /** The trade time given to it: now, 14 digits. */
  trade_time: string;
  /** The account trade's record id (the list's "id"); purse records have none. */
  id?: string;
  /** The wallet's balance after it, whole fen as text. */
  balance: string;
}

/**
 * A trade that happens now: an account trade of the cash part or a purse trade of the holder's physical card's
 * cash purse, with its balance moved by it, as the credit and the paid order move theirs. Spending more than
 * the balance is refused (undefined) and nothing changes. Throws when a purse trade has no physical card.
 */
export function addTradeNow(
  core: OperatorCore,
  holderId: number,
  t: Omit<ListedTrade, 'time'>,
): TradeNow | undefined {
  const signed = t.flag === '2' ? -t.money : t.money;
  // Read and written in one transaction, so two trades at once cannot both spend the same money.
  return core.db.tx((): TradeNow | undefined => {
    const now = timeText();
    if (t.wallet === 'ed') {
      const balance = core.holder(holderId).ed_balance + signed;
      if (balance < 0) return undefined;
      core.db.run('UPDATE holders SET ed_balance = ? WHERE id = ?', balance, holderId);
      const info = core.db.run(
        `INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type)
         VALUES (?, '0', ?, ?, ?, ?, ?, ?)`,
        holderId,
        now,
        t.detail,
        t.money,
        t.shop,
        t.flag,
        t.flag === '2' ? '11' : '21',
      );
      return { trade_time: now, id: String(info.lastInsertRowid), balance: String(balance) };
    }
    const card = core.db.get<{ id: number; card_no: string; balance: number }>(
      "SELECT id, card_no, balance FROM cards WHERE holder_id = ? AND kind = 'entity' ORDER BY id LIMIT 1",
      holderId,
    );
    if (card === undefined) throw new NoPhysicalCard();
    const balance = card.balance + signed;
    if (balance < 0) return undefined;
    core.db.run('UPDATE cards SET balance = ? WHERE id = ?', balance, card.id);
    core.db.run(
      `INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after)
       VALUES (?, ?, ?, '1', ?, ?, ?, ?, ?)`,
      holderId,
      card.card_no,
      now,
      t.detail,
      t.money,
      t.shop,
      t.flag,
      balance,
    );
    return { trade_time: now, balance: String(balance) };
  });
}

export class NoPhysicalCard extends Error {
  constructor() {
    super('the holder has no physical card');
  }
}
