import { useState } from 'react';
import { TextUtils } from '../utils/TextUtils';
import { postHostSim } from './postHostSim';
import type { PayOrder } from './readPayString';
import { Sheet } from './Sheet';

/** The simulated payment SDK's outcomes, handed back unchanged and reported to the server as "r". */
export const PAY_SUCCESS = 0;
export const PAY_FAIL = 1;
export const PAY_CANCEL = 2;

type Outcome = 'success' | 'fail' | 'cancel';
const CODE: Record<Outcome, number> = { success: PAY_SUCCESS, fail: PAY_FAIL, cancel: PAY_CANCEL };

interface PaySheetProps {
  order: PayOrder;
  mode: string;
  serverUrl: string;
  token: string | undefined;
  finish: (outcome: number) => void;
}

/** The payment SDK's screen: pay the order, make the payment fail, or cancel it. */
export function PaySheet({ order, mode, serverUrl, token, finish }: PaySheetProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const settle = async (outcome: Outcome): Promise<void> => {
    setBusy(true);
    setError('');
    const answer = await postHostSim(serverUrl, token, 'pay_order', { order_sn: order.orderSn, outcome });
    // Only a success needs the server's word: a failed or cancelled payment is one whatever it answers.
    if (outcome === 'success' && answer.result !== '0') {
      setBusy(false);
      setError(answer.msg);
      return;
    }
    finish(CODE[outcome]);
  };

  return (
    <Sheet title="银联支付" onDismiss={() => void (busy ? undefined : settle('cancel'))}>
      {order.amount !== undefined && (
        <p className="host-sheet__amount">￥ {TextUtils.fenString2Yuan(order.amount)}</p>
      )}
      <div className="host-sheet__row">
        <span>订单号</span>
        <span>{order.orderSn}</span>
      </div>
      <div className="host-sheet__row">
        <span>环境</span>
        <span>{mode === '00' ? '生产' : '测试'}</span>
      </div>
      {error !== '' && (
        <p className="host-sheet__status host-sheet__status--error" role="alert">
          {error}
        </p>
      )}
      <div className="host-sheet__actions">
        <button
          type="button"
          className="host-sheet__button host-sheet__button--primary"
          disabled={busy}
          onClick={() => void settle('success')}
        >
          确认支付
        </button>
        <button
          type="button"
          className="host-sheet__button"
          disabled={busy}
          onClick={() => void settle('fail')}
        >
          模拟支付失败
        </button>
        <button
          type="button"
          className="host-sheet__button"
          disabled={busy}
          onClick={() => void settle('cancel')}
        >
          取消支付
        </button>
      </div>
    </Sheet>
  );
}
