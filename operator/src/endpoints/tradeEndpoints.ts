import { facePng } from '../Pictures.ts';
import { BusinessError, countText, optText, text } from '../fields.ts';
import { parseDay } from '../timeText.ts';
import { type Endpoint, ok, refuse, sessionOf } from './Endpoint.ts';

/** Records per page of the trade lists: the server's choice. */
export const TRADE_PAGE = 15;
export const MAX_TRADE_PAGE = 1000;

// A console switch may set a larger page for one operator (a benchmark's loading run); each operator keeps its own.
const pageSizes = new WeakMap<object, number>();

export function setTradePageSize(core: object, size: number | undefined): void {
  if (size === undefined) pageSizes.delete(core);
  else pageSizes.set(core, size);
}

export function tradePageSize(core: object): number {
  return pageSizes.get(core) ?? TRADE_PAGE;
}

interface EdTradeRow {
  id: number;
  ed_type: string;
  trade_time: string;
  trade_detail: string;
  trade_money: number;
  shop_name: string;
  flag: string;
  trade_sub_type: string;
}

interface EpTradeRow {
  card_no: string;
  trade_time: string;
  media_type: string;
  trade_detail: string;
  trade_money: number;
  shop_name: string;
  flag: string;
}

/** The range as trade-time bounds; an impossible day is a malformed field. */
function range(body: Record<string, unknown>): { from: string; to: string } | undefined {
  const start = text(body, 'start_date');
  const end = text(body, 'end_date');
  if (parseDay(start) === undefined || parseDay(end) === undefined) {
    throw new BusinessError('日期格式错误', 'bad day');
  }
  if (start > end) return undefined;
  return { from: `${start}000000`, to: `${end}235959` };
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

export const tradeEndpoints: Record<string, Endpoint> = {
  '/trade/query_history': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const r = range(ctx.body);
      const offset = countText(ctx.body, 'offset');
      const cardSn = optText(ctx.body, 'card_sn');
      if (r === undefined) return refuse('开始日期不能晚于结束日期');
      const rows = ctx.core.db.all<EpTradeRow>(
        `SELECT * FROM ep_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?
           AND (? IS NULL OR card_no = ? OR substr(card_no, 1, 3) || '5' || substr(card_no, 5) = ?)
         ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?`,
        holder.id,
        r.from,
        r.to,
        cardSn ?? null,
        cardSn ?? null,
        cardSn ?? null,
        tradePageSize(ctx.core),
        offset,
      );
      return {
        ...ok(),
        trade_data: rows.map((t) => ({
          trade_time: t.trade_time,
          media_type: t.media_type,
          trade_detail: t.trade_detail,
          trade_money: String(t.trade_money),
          shop_name: t.shop_name,
          card_no: t.card_no,
          flag: t.flag,
        })),
      };
    },
  },

  '/trade/query_ed_history': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const r = range(ctx.body);
      const offset = countText(ctx.body, 'offset');
      if (r === undefined) return refuse('开始日期不能晚于结束日期');
      const rows = ctx.core.db.all<EdTradeRow>(
        `SELECT * FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?
         ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?`,
        holder.id,
        r.from,
        r.to,
        tradePageSize(ctx.core),
        offset,
      );
      return {
        ...ok(),
        trade_data: rows.map((t) => ({
          ed_type: t.ed_type,
          ed_account_no: holder.ed_account_no,
          trade_time: t.trade_time,
          trade_detail: t.trade_detail,
          trade_money: String(t.trade_money),
          shop_name: t.shop_name,
          flag: t.flag,
          trade_sub_type: t.trade_sub_type,
          id: String(t.id),
        })),
      };
    },
  },

  '/trade/query_history_recent': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const rows = ctx.core.db.all<EdTradeRow>(
        'SELECT * FROM ed_trades WHERE holder_id = ? ORDER BY trade_time DESC, id DESC LIMIT 5',
        holder.id,
      );
      // Oldest first: the client puts each line at the front, so the newest ends on top.
      return {
        ...ok(),
        trade_data: rows.reverse().map((t) => ({
          time: t.trade_time,
          message: `${t.shop_name} ${t.trade_detail} ${t.flag === '2' ? '-' : '+'}${yuan(t.trade_money)}元`,
        })),
      };
    },
  },

  '/trade/query_ed_trade_record_detail': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const idText = text(ctx.body, 'trade_record_id');
      const row = /^\d{1,12}$/.test(idText)
        ? ctx.core.db.get<EdTradeRow>(
            'SELECT * FROM ed_trades WHERE id = ? AND holder_id = ?',
            Number(idText),
            holder.id,
          )
        : undefined;
      if (row === undefined) throw new BusinessError('交易记录不存在', 'unknown trade record');
      if (row.trade_sub_type !== '78') return refuse('该交易没有刷脸记录');
      return { ...ok(), face_img: facePng(row.id) };
    },
  },
};
