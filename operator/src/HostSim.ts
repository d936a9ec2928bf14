import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody, sendJson } from './httpUtil.ts';
import type { OperatorCore, Session } from './OperatorCore.ts';
import type { ServedHost } from './ServedHost.ts';
import { findOrder, settleOrder } from './endpoints/rechargeEndpoints.ts';
import { subsidyPurseNo } from './seedDemoCampus.ts';
import { timeText } from './timeText.ts';

/**
 * `balance` is in whole fen. `status` "0" is the only one that `credit` accepts.
 */
interface CardRow {
  id: number;
  card_no: string;
  status: string;
  balance: number;
}

/**
 * The default "1" marks a refusal on business grounds, sent with HTTP 200; codes beginning with E
 * mark a faulty request or session.
 */
const refuse = (msg: string, result = '1') => ({ result, msg });

const isJson = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * What the native host does with the operator in the browser stand-in: pay an order, move money onto a
 * physical card, read a card's records. Plain JSON, authenticated by the session token in its "token" and
 * the device id it was issued to in its "dev_id", as the API binds them.
 */
export class HostSim {
  constructor(
    private readonly core: OperatorCore,
    /** The app server's own names; undefined until it listens. */
    private readonly served: () => ServedHost | undefined,
    /** CORS for the app's own origin; off, the answers carry none and a pre-flight is refused. */
    private readonly cors = true,
  ) {}

  /** CORS headers for the app's own origin only: no other page may read these answers. */
  private corsHeaders(origin: string | undefined, served: ServedHost): Record<string, string> {
    if (!this.cors) return {};
    if (origin === undefined || !served.isOwnOrigin(origin)) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const op = path.slice('/host_sim/'.length);
    const served = this.served();
    if (served === undefined || !served.allows(req.headers.host)) {
      this.core.log(`host_sim ${op}: refused, Host header names no address of the stand-in`);
      return sendJson(res, 403, refuse('请求被拒绝', 'E300'));
    }
    const cors = this.corsHeaders(req.headers.origin, served);
    const reply = (status: number, value: unknown) => sendJson(res, status, value, cors);
    if (req.method === 'OPTIONS' && this.cors) {
      res.writeHead(204, { 'Cache-Control': 'no-store', ...cors }).end();
      return;
    }
    if (!['pay_order', 'credit', 'card_records'].includes(op)) return reply(404, refuse('未知接口', 'E300'));
    if (req.method !== 'POST') return reply(405, refuse('只接受 POST 请求', 'E300'));
    // JSON only: a page elsewhere can send a form or text/plain without asking first, but not this.
    if (!isJson(req.headers['content-type'])) {
      this.core.log(`host_sim ${op}: refused, content type is not application/json`);
      return reply(415, refuse('请求类型错误', 'E300'));
    }
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse((await readBody(req)).toString('utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        this.core.log(`host_sim ${op}: refused, body too large`);
        return reply(413, refuse('请求过大', 'E300'));
      }
      this.core.log(`host_sim ${op}: refused, body is not a JSON object`);
      return reply(400, refuse('请求数据格式错误', 'E300'));
    }
    // The token comes in the body, not in a header: a header cannot hold every text a token may be. A
    // token presented from another device is no session of this one.
    const session =
      typeof body.token === 'string' && typeof body.dev_id === 'string'
        ? this.core.session(body.token, body.dev_id)
        : undefined;
    if (session === undefined) {
      this.core.log(`host_sim ${op}: refused, no valid token for this device`);
      return reply(401, refuse('登录已失效，请重新登录', 'E101'));
    }
    const answer =
      op === 'pay_order'
        ? this.payOrder(session, body)
        : op === 'credit'
          ? this.credit(session, body)
          : this.records(session, body);
    this.core.log(`host_sim ${op}: result ${answer.result}`);
    reply(answer.result === 'E300' ? 400 : 200, answer);
  }

  /**
   * Without a card number, or with null, the holder's entity card of lowest id is taken. A number
   * of another type finds nothing. Both queries filter by holder, so another person's card number
   * is answered as not found.
   */
  private physicalCard(holderId: number, cardNo: unknown): CardRow | undefined {
    if (cardNo !== undefined && cardNo !== null && typeof cardNo !== 'string') return undefined;
    return typeof cardNo === 'string'
      ? this.core.db.get<CardRow>(
          "SELECT * FROM cards WHERE holder_id = ? AND kind = 'entity' AND card_no = ?",
          holderId,
          cardNo,
        )
      : this.core.db.get<CardRow>(
          "SELECT * FROM cards WHERE holder_id = ? AND kind = 'entity' ORDER BY id LIMIT 1",
          holderId,
        );
  }

  private payOrder(s: Session, body: Record<string, unknown>): Record<string, string> {
    const { order_sn: orderSn, outcome } = body;
    if (
      typeof orderSn !== 'string' ||
      (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel')
    ) {
      return refuse('请求参数错误', 'E300');
    }
    const order = findOrder(this.core, orderSn, s.holder.id);
    if (order === undefined) return refuse('订单不存在');
    // Only state "0" can be settled. Repeating a call on a finished order reports the state it
    // ended in and does not reach `settleOrder` again.
    if (order.order_state !== '0') return { ...refuse('订单已结束'), order_state: order.order_state };
    const state = settleOrder(this.core, order, outcome);
    const msg = state === '1' ? '支付成功' : state === '6' ? '支付已取消' : '支付失败';
    // `result` "0" means the outcome was carried out, even a failed or cancelled payment;
    // `order_state` tells which.
    return { result: '0', msg, order_state: state };
  }

  private credit(s: Session, body: Record<string, unknown>): Record<string, string> {
    const amountText = body.amount;
    const limitText = body.balance_limit;
    // Up to nine digits keeps the number exact and shuts out signs, decimals and exponents.
    if (typeof amountText !== 'string' || !/^\d{1,9}$/.test(amountText))
      return refuse('请求参数错误', 'E300');
    if (typeof limitText !== 'string' || !/^\d{1,9}$/.test(limitText)) return refuse('请求参数错误', 'E300');
    const amount = Number(amountText);
    const limit = Number(limitText);
    // "0" and "000" match the digit pattern, so zero has to be refused separately.
    if (amount <= 0) return refuse('圈存金额无效');
    const card = this.physicalCard(s.holder.id, body.card_no);
    if (card === undefined) return refuse('未找到实体卡');
    if (card.status !== '0') return refuse('该卡状态异常，不能圈存');
    // Read the balances inside the transaction so two credits at once cannot both pass the checks.
    return this.core.db.tx((): Record<string, string> => {
      const h = this.core.holder(s.holder.id);
      const c = this.core.db.get<CardRow>('SELECT * FROM cards WHERE id = ?', card.id)!;
      // These are the balances before the move. Refusals carry them so the client can show the
      // current figures.
      const balances = { ed_balance: String(h.ed_balance), ep_balance: String(c.balance) };
      if (h.ed_balance < amount) return { ...refuse('账户余额不足'), ...balances };
      // Landing exactly on the limit is allowed: with 9500 on the card and a limit of 10000, a
      // credit of 500 passes and 501 is refused.
      if (c.balance + amount > limit) return { ...refuse('超过卡内余额上限'), ...balances };
      // One time text serves the order number, both trade rows and the answer, so the two sides of
      // the move can be matched.
      const now = timeText();
      const orderSn = `C${now}${this.core.rnd.digits(8)}`;
      this.core.db.run('UPDATE holders SET ed_balance = ed_balance - ? WHERE id = ?', amount, h.id);
      this.core.db.run('UPDATE cards SET balance = balance + ? WHERE id = ?', amount, c.id);
      // The account side is an outflow, flag "2"; the purse row below is the matching inflow, flag
      // "1", and also keeps the balance it led to.
      this.core.db.run(
        `INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type)
         VALUES (?, '0', ?, '转入电子钱包', ?, '手机圈存', '2', '31')`,
        h.id,
        now,
        amount,
      );
      this.core.db.run(
        `INSERT INTO ep_trades (holder_id, card_no, trade_time, media_type, trade_detail, trade_money, shop_name, flag, balance_after)
         VALUES (?, ?, ?, '2', '圈存', ?, '手机圈存', '1', ?)`,
        h.id,
        c.card_no,
        now,
        amount,
        c.balance + amount,
      );
      return {
        result: '0',
        msg: '圈存成功',
        ed_balance: String(h.ed_balance - amount),
        ep_balance: String(c.balance + amount),
        order_sn: orderSn,
        trade_time: now,
      };
    });
  }

  private records(s: Session, body: Record<string, unknown>): Record<string, unknown> {
    const card = this.physicalCard(s.holder.id, body.card_no);
    if (card === undefined) return refuse('未找到实体卡');
    // Trades of the card and of its subsidy purse come in one list, newest first. The id settles
    // the order of trades within the same second, and 50 rows are the most returned.
    const rows = this.core.db.all<{
      trade_time: string;
      trade_money: number;
      flag: string;
      balance_after: number;
      shop_name: string;
    }>(
      `SELECT trade_time, trade_money, flag, balance_after, shop_name FROM ep_trades
       WHERE holder_id = ? AND card_no IN (?, ?) ORDER BY trade_time DESC, id DESC LIMIT 50`,
      s.holder.id,
      card.card_no,
      subsidyPurseNo(card.card_no),
    );
    // Amounts are signed here though stored unsigned: a row of 250 with flag "2" becomes "-250".
    return {
      result: '0',
      msg: '读卡成功',
      card_no: card.card_no,
      records: rows.map((r) => ({
        time: r.trade_time,
        amount: String(r.flag === '2' ? -r.trade_money : r.trade_money),
        balance: String(r.balance_after),
        place: r.shop_name,
      })),
    };
  }
}
