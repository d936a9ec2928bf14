import { BusinessError, codeText, countText, text } from '../fields.ts';
import type { OperatorCore } from '../OperatorCore.ts';
import { timeText } from '../timeText.ts';
import { type Endpoint, ok, refuse, sessionOf } from './Endpoint.ts';

/** Orders per page of the order history. */
export const ORDER_PAGE = 10;
/** Largest single recharge, in fen. */
export const MAX_RECHARGE = 500_000;

/** Channel codes of the client ("01", "05", "04") and of the order records ("62", "64", "63"). */
export const ORDER_CHANNEL: Record<string, string> = { '01': '62', '05': '64', '04': '63' };

/** Order states: "0" waiting for payment, "1" paid and credited, "5" payment failed, "6" cancelled. */
export type OrderState = '0' | '1' | '5' | '6';

export interface OrderRow {
  order_sn: string;
  holder_id: number;
  pay_channel: string;
  recharge_value: number;
  order_state: OrderState;
  create_time: string;
}

export function findOrder(core: OperatorCore, orderSn: string, holderId: number): OrderRow | undefined {
  return core.db.get<OrderRow>(
    'SELECT * FROM orders WHERE order_sn = ? AND holder_id = ?',
    orderSn,
    holderId,
  );
}

/** Marks a waiting order paid and credits the account, once. */
export function settleOrder(
  core: OperatorCore,
  order: OrderRow,
  outcome: 'success' | 'fail' | 'cancel',
): OrderState {
  return core.db.tx(() => {
    const now = core.db.get<OrderRow>('SELECT * FROM orders WHERE order_sn = ?', order.order_sn);
    if (now === undefined || now.order_state !== '0')
      return (now?.order_state ?? order.order_state) as OrderState;
    const state: OrderState = outcome === 'success' ? '1' : outcome === 'fail' ? '5' : '6';
    core.db.run('UPDATE orders SET order_state = ? WHERE order_sn = ?', state, order.order_sn);
    if (state === '1') {
      core.db.run(
        'UPDATE holders SET ed_balance = ed_balance + ? WHERE id = ?',
        order.recharge_value,
        order.holder_id,
      );
      core.db.run(
        `INSERT INTO ed_trades (holder_id, ed_type, trade_time, trade_detail, trade_money, shop_name, flag, trade_sub_type)
         VALUES (?, '0', ?, '在线充值', ?, '手机充值', '1', '21')`,
        order.holder_id,
        timeText(),
        order.recharge_value,
      );
    }
    return state;
  });
}

/**
 * What "rpr" answers as "os", from the order's state and the reported SDK outcome "r"
 * ("0" paid, "1" failed, "2" cancelled, "3" SDK unavailable, anything else failed):
 * a paid order answers "1" whatever r says; a waiting order with r "0" stays waiting and answers "0"
 * (the payment notice has not come); a waiting order with any other r is closed as failed ("5") or
 * cancelled ("6", for r "2") and answers that state; a closed order answers its state.
 */
export function reportOutcome(core: OperatorCore, order: OrderRow, r: string): OrderState {
  if (order.order_state !== '0' || r === '0') return order.order_state;
  return settleOrder(core, order, r === '2' ? 'cancel' : 'fail');
}

export const rechargeEndpoints: Record<string, Endpoint> = {
  '/recharge/query_pay_channel': {
    level: 2,
    handle(ctx) {
      sessionOf(ctx);
      text(ctx.body, 'version_code');
      text(ctx.body, 'platform');
      return { channel_list: [{ channel: '01' }, { channel: '05' }, { channel: '04' }] };
    },
  },

  '/recharge/make_order': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const channel = text(ctx.body, 'pay_channel');
      const value = countText(ctx.body, 'recharge_value');
      const orderChannel = ORDER_CHANNEL[channel];
      if (orderChannel === undefined) return refuse('不支持的支付方式');
      if (value <= 0 || value > MAX_RECHARGE) return refuse('充值金额无效');
      const created = timeText();
      const orderSn = `R${created}${ctx.core.rnd.digits(8)}`;
      ctx.core.db.run(
        "INSERT INTO orders (order_sn, holder_id, pay_channel, recharge_value, order_state, create_time) VALUES (?, ?, ?, ?, '0', ?)",
        orderSn,
        holder.id,
        orderChannel,
        value,
        created,
      );
      // What the channel's SDK takes; the native-host stand-in reads order_sn out of it.
      const orderString = `order_sn=${orderSn}&amount=${value}&channel=${channel}`;
      return { ...ok('下单成功'), order_string: orderString, order_sn: orderSn };
    },
  },

  '/recharge/rpr': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const r = text(ctx.body, 'r');
      const o = text(ctx.body, 'o');
      if (!/^-?\d{1,10}$/.test(r)) throw new BusinessError('请求参数错误', 'r is not an integer');
      const order = findOrder(ctx.core, o, holder.id);
      if (order === undefined) throw new BusinessError('订单不存在', 'unknown order');
      // How often the app told us about an order, for the console; a count, so no clock or order of arrival
      // makes two runs of the same reports differ.
      ctx.core.db.run(
        'INSERT INTO pay_reports (order_sn, heard) VALUES (?, 1) ON CONFLICT (order_sn) DO UPDATE SET heard = heard + 1',
        o,
      );
      return { ...ok(), os: reportOutcome(ctx.core, order, r) };
    },
  },

  '/recharge/query_history_order': {
    level: 2,
    handle(ctx) {
      const { holder } = sessionOf(ctx);
      const offset = countText(ctx.body, 'offset');
      const type = codeText(ctx.body, 'order_type', ['0', '1']);
      const rows = ctx.core.db.all<OrderRow>(
        `SELECT * FROM orders WHERE holder_id = ? AND (order_state = '1') = (? = '1')
         ORDER BY create_time DESC, order_sn DESC LIMIT ? OFFSET ?`,
        holder.id,
        type,
        ORDER_PAGE,
        offset,
      );
      return {
        ...ok(),
        order_list: rows.map((o) => ({
          create_time: o.create_time,
          pay_channel: o.pay_channel,
          recharge_value: String(o.recharge_value),
          order_state: o.order_state,
          order_sn: o.order_sn,
        })),
      };
    },
  },
};
