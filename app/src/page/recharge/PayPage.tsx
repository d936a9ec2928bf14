import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { keptPayReports } from '../../api/keptPayReports';
import { NuroApi } from '../../api/NuroApi';
import { Application } from '../../application';
import { TextViewStyle } from '../../common/TextViewStyle';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import type { QueryPayChannelResponseDtoChannelList } from '../../model/recharge/QueryPayChannelResponseDtoChannelList';
import { DecimalText } from '../../utils/DecimalText';
import { hapticTick } from '../../utils/haptics';
import { inBackground } from '../../utils/inBackground';
import { logger } from '../../utils/logger';
import { NativeUtils } from '../../utils/NativeUtils';
import { TextUtils } from '../../utils/TextUtils';
import { AppImage } from '../../widget/AppImage';
import { D } from '../../widget/D';
import { useNavigator } from '../../widget/Navigator';
import { useOfflineReason } from '../../widget/networkState';
import { P } from '../../widget/P';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { AccountSection, Section, useEdAccount } from './AccountSection';
import { AmountTable } from './AmountTable';
import type { ChannelRow } from './ChannelRow';
import { HistoryEpayOrderTabPage } from './HistoryEpayOrderTabPage';
import { PayBar } from './PayBar';
import { ResultPage, STATE_FAIL, STATE_SUCCESS } from './ResultPage';
import './recharge.css';
import './offline.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/** The channels the page can order with, in the order shown; the server says which of them it offers. */
export const RECHARGE_CHANNELS: readonly ChannelRow[] = [
  { channelCode: '01', channelName: '银联支付', iconPath: 'assets/images/icon_pay_union.png' },
  { channelCode: '05', channelName: '支付宝支付', iconPath: 'assets/images/icon_pay_alipay.png' },
  { channelCode: '04', channelName: '微信支付', iconPath: 'assets/images/icon_pay_wechat.png' },
];

const DEFAULT_CHANNEL = '01';
const UNION_PAY = '01';
/** The payment SDK's outcome when the holder paid. */
const PAID = '0';

// Only UnionPay has a payment SDK behind the native channel. An order for any other channel could never be
// paid from here, so those channels are shown but not ordered with.
const UNAVAILABLE_NOTE = '暂不可用';
const UNAVAILABLE_TOAST = '该支付方式暂不可用，请选择银联支付';
// A remembered amount gone bad in the store (negative, not whole fen) cannot be ordered: the holder picks again.
export const INVALID_AMOUNT_TOAST = '充值金额有误，请重新选择';

export function isPayChannelInList(
  list: readonly QueryPayChannelResponseDtoChannelList[] | undefined,
  code: string,
): boolean {
  return list?.some((entry) => entry.channel === code) ?? false;
}

/** The headline of a taken report, by the order state the server answers. */
export function resultOfOrderState(os: string | undefined): { stateCode: number; result: string } {
  const s = S.of();
  if (os === '1' || os === '9') return { stateCode: STATE_SUCCESS, result: s.paySuccess };
  if (os === '0') return { stateCode: STATE_FAIL, result: s.canNotConfirmPayResult };
  return { stateCode: STATE_FAIL, result: s.payFail };
}

/** Recharges the account: an amount, a channel the server offers, the order, the payment and its report. */
export function PayPage(): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const navigator = useNavigator();
  const [amount, setAmount] = useState(() => DataCacheSingleton._lastSelectAmount);
  const [channel, setChannel] = useState(() => DataCacheSingleton._lastSelectPayChannel || DEFAULT_CHANNEL);
  const [channels, setChannels] = useState<readonly QueryPayChannelResponseDtoChannelList[] | undefined>([]);
  const [channelsAnswered, setChannelsAnswered] = useState(false);
  const account = useEdAccount();
  const orderSn = useRef<string | undefined>(undefined);
  const channelId = useId();
  const offline = useOfflineReason();
  const [wasOffline, setWasOffline] = useState(false);
  if (offline !== undefined && !wasOffline) setWasOffline(true);

  const queryPayChannel = async (): Promise<void> => {
    const answer = await NuroApi.queryPayChannel();
    if (answer === undefined) return;
    setChannels(answer.channelList);
    setChannelsAnswered(true);
  };

  useEffect(() => {
    // Beside the account's request; each answer sets only its own values, whichever comes first.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    inBackground(queryPayChannel(), 'loading the pay channels');
  }, []);

  // A server answers again and the channels never came: ask once more, as the offline line promised.
  const online = offline === undefined;
  useEffect(() => {
    if (online && wasOffline && !channelsAnswered) {
      // As at entry: the state changes once the answer has arrived.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      inBackground(queryPayChannel(), 'loading the pay channels again');
    }
    // Only on the way back online.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  const gotoResultView = (stateCode: number, result: string, fen: number, code: string): void => {
    if (stateCode === STATE_SUCCESS) void hapticTick();
    const row = RECHARGE_CHANNELS.find((c) => c.channelCode === code);
    void navigator.pushReplacement(
      <ResultPage
        stateCode={stateCode}
        orderSn={orderSn.current ?? ''}
        payChannel={row?.channelName ?? ''}
        rechargeValue={`${TextUtils.fenString2Yuan(String(fen))} 元`}
        result={result}
        offerHistory={result === s.canNotConfirmPayResult}
      />,
    );
  };

  // `fen` and `code` are the choice at the tap: the modal progress keeps them from changing meanwhile.
  const reportPayResult = async (sn: string, outcome: string, fen: number, code: string): Promise<void> => {
    const answer = await NuroApi.reportPayResult(sn, outcome);
    orderSn.current = sn;
    // The holder paid: a report the server never heard is kept and sent again, and the result is unknown,
    // not failed, until the server says.
    const paid = outcome === PAID;
    if (answer !== undefined) keptPayReports.drop(sn);
    else if (paid) keptPayReports.keep(sn, outcome);
    const failure =
      answer === undefined ? s.netError : answer.result !== '0' ? (answer.msg ?? '') : undefined;
    await P.hide();
    if (failure !== undefined) {
      const retry = await D.showMaterialDialogWithTitle(undefined, undefined, failure, s.retry, s.cancel);
      if (retry === true) {
        await P.show(undefined, s.doingNetwork);
        return reportPayResult(sn, outcome, fen, code);
      }
      if (paid) gotoResultView(STATE_FAIL, s.canNotConfirmPayResult, fen, code);
      else if (retry === false) gotoResultView(STATE_FAIL, s.payFail, fen, code);
      // An unpaid order's dialog closed beside the buttons: the flow ends and the page stays as it is.
      return;
    }
    const { stateCode, result } = resultOfOrderState(answer?.os);
    gotoResultView(stateCode, result, fen, code);
  };

  const onButtonClicked = async (): Promise<void> => {
    const fen = amount;
    const code = channel;
    const cache = DataCacheSingleton.getInstance();
    cache.setLastAmount(fen);
    cache.setLastSelectPayChannel(code);
    if (!code || fen === 0) return;
    if (!DecimalText.isCount(fen)) {
      logger.e('recharge refused: the chosen amount is not whole fen');
      T.s(INVALID_AMOUNT_TOAST);
      return;
    }
    if (code !== UNION_PAY) {
      T.s(UNAVAILABLE_TOAST);
      return;
    }
    await P.show(undefined, s.doingNetwork);
    const order = await NuroApi.makeOrder(code, fen);
    if (order === undefined) {
      P.dismiss();
      return;
    }
    if (order.result !== '0') {
      P.dismiss();
      T.s(order.msg);
      return;
    }
    const outcome = await NativeUtils.startUpPay(order.orderString ?? '', Application.upMode);
    await reportPayResult(order.orderSn ?? '', String(outcome), fen, code);
  };

  const pay = (): void => {
    onButtonClicked().catch((error: unknown) => {
      // An amount that cannot be ordered (a stored value gone bad), say: never leave the progress up.
      P.dismiss();
      logger.e('recharge failed', error);
    });
  };

  const offered = RECHARGE_CHANNELS.filter((row) => isPayChannelInList(channels, row.channelCode));
  const payBar = isPayChannelInList(channels, channel);

  return (
    <ScreenFrame
      title={s.recharge}
      className="pay-page"
      titleAction={
        <button
          type="button"
          className="rc-history-button"
          onClick={() => void navigator.push(<HistoryEpayOrderTabPage />)}
        >
          {s.rechargeHistory}
        </button>
      }
    >
      <div className="rc-scroll">
        <AccountSection {...account} />
        <AmountTable amount={amount} onAmountButtonTap={setAmount} />
        <Section title={s.payChannel} id={channelId}>
          <div className="rc-channels" role="radiogroup" aria-labelledby={channelId}>
            {offered.map((row) => {
              const selected = row.channelCode === channel;
              const available = row.channelCode === UNION_PAY;
              return (
                <button
                  key={row.channelCode}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  aria-label={available ? row.channelName : `${row.channelName}（${UNAVAILABLE_NOTE}）`}
                  className="rc-channel"
                  onClick={() => setChannel(row.channelCode)}
                >
                  <AppImage asset={row.iconPath} width={40} height={40} />
                  <span className="rc-channel-name" style={TextViewStyle.rechargeSectionTitle}>
                    {row.channelName}
                  </span>
                  {!available && <span className="rc-channel-note">{UNAVAILABLE_NOTE}</span>}
                  {selected && (
                    <AppImage
                      asset="assets/images/icon_select.png"
                      width={22}
                      height={22}
                      className="rc-channel-mark"
                    />
                  )}
                </button>
              );
            })}
          </div>
          {offline !== undefined && !channelsAnswered && (
            <p className="rc-channels-offline">
              {offline === 'network' ? StateTexts.channelsNeedNetwork : StateTexts.channelsNeedServer}
            </p>
          )}
        </Section>
      </div>
      {payBar && <PayBar amount={amount} onPay={pay} />}
    </ScreenFrame>
  );
}

PayPage.displayName = 'PayPage';
