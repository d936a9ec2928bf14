import { useState } from 'react';
import { StartCreditResultDtoEntity } from '../model/native/StartCreditResultDtoEntity';
import { TextUtils } from '../utils/TextUtils';
import { TimeUtils } from '../utils/TimeUtils';
import { postHostSim } from './postHostSim';
import { Sheet } from './Sheet';

/** `state_code`s of the simulated credit, within the ranges the credit pages read (1-4 failure, 16-17 success). */
export const CREDIT_STATE = {
  /** The money is on the card. */
  success: '17',
  /** The server refused (account too low, purse limit); its message is the headline. */
  refused: '1',
  /** No usable answer from the server. */
  network: '2',
  /** The session is no longer valid. */
  session: '3',
} as const;

interface CreditSheetProps {
  creditAmount: string;
  balanceLimit: string;
  serverUrl: string;
  token: string;
  finish: (answer: StartCreditResultDtoEntity) => void;
}

/** "Hold the card to the phone", then the transfer from account to purse through the server. */
export function CreditSheet({ creditAmount, balanceLimit, serverUrl, token, finish }: CreditSheetProps) {
  const [busy, setBusy] = useState(false);

  const touchCard = async (): Promise<void> => {
    setBusy(true);
    const answer = await postHostSim(serverUrl, token, 'credit', {
      amount: creditAmount,
      balance_limit: balanceLimit,
    });
    const outcome = (stateCode: string, resultMsg: string): StartCreditResultDtoEntity => ({
      result: '0',
      resultMsg,
      tradeTime:
        typeof answer.body.trade_time === 'string' ? answer.body.trade_time : TimeUtils.getNoneFormatTime(),
      stateCode,
      rechargeValue: creditAmount,
      orderSn: typeof answer.body.order_sn === 'string' ? answer.body.order_sn : undefined,
    });
    if (answer.result === '0') finish(outcome(CREDIT_STATE.success, answer.msg || '充值成功'));
    else if (answer.result === 'E101' || answer.result === 'E102')
      finish(outcome(CREDIT_STATE.session, answer.msg));
    else if (answer.result === 'NET' || answer.result === 'BAD')
      finish(outcome(CREDIT_STATE.network, answer.msg));
    else finish(outcome(CREDIT_STATE.refused, answer.msg));
  };

  const backOut = (): void => {
    if (!busy) finish({ result: '1', resultMsg: '已取消' });
  };

  return (
    <Sheet title="实体卡充值" onDismiss={backOut}>
      <p className="host-sheet__amount">￥ {TextUtils.fenString2Yuan(creditAmount)}</p>
      <p className="host-sheet__hint">{busy ? '正在充值，请勿移开卡片...' : '请将卡片贴近手机'}</p>
      <div className="host-sheet__actions">
        <button
          type="button"
          className="host-sheet__button host-sheet__button--primary"
          disabled={busy}
          onClick={() => void touchCard()}
        >
          模拟贴卡
        </button>
        <button type="button" className="host-sheet__button" disabled={busy} onClick={backOut}>
          取消
        </button>
      </div>
    </Sheet>
  );
}
