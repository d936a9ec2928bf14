import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import { StartCreditResultDtoEntity } from '../../model/native/StartCreditResultDtoEntity';
import { DecimalText } from '../../utils/DecimalText';
import { logger } from '../../utils/logger';
import { NativeUtils } from '../../utils/NativeUtils';
import { parseJson } from '../../utils/parseJson';
import { TextUtils } from '../../utils/TextUtils';
import { useNavigator } from '../../widget/Navigator';
import { useOfflineReason } from '../../widget/networkState';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { AccountSection, useEdAccount } from './AccountSection';
import { AmountTable } from './AmountTable';
import { EdToEpResultPage } from './EdToEpResultPage';
import { PayBar } from './PayBar';
import './recharge.css';
import './credit.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/** The purse limit handed to the native credit when the configuration names none, in fen. */
const DEFAULT_BALANCE_LIMIT = '100000';

/**
 * The configuration's purse limit as decimal text, or undefined when it is not a whole number: the native
 * side would judge the card's purse against it, so a bad one must not reach it.
 */
function balanceLimit(): string | undefined {
  const limit = DataCacheSingleton.getInstance().config?.balanceLimit;
  if (limit === undefined) return DEFAULT_BALANCE_LIMIT;
  const fen = DecimalText.count(limit);
  if (fen === undefined) {
    // The value stays out of the log: it comes from the store.
    logger.e('credit not started: the cached balance limit is not a whole number');
    return undefined;
  }
  return String(fen);
}

/** The native credit's answer; undefined, logged, when it is not the record's JSON ("" after a platform error). */
function readCreditResult(text: string): StartCreditResultDtoEntity | undefined {
  try {
    return StartCreditResultDtoEntity.fromJson(parseJson(text));
  } catch (error) {
    logger.e('unreadable credit result', error);
    return undefined;
  }
}

/** The outcome code as an integer; one that is not an integer falls in neither range. */
function stateCodeOf(text: string | undefined): number {
  // Only its range is read, so a code beyond the safe integers is still a code.
  const code = DecimalText.signed(text);
  if (code !== undefined) return Number(code);
  logger.e('credit result without an integer state code');
  return 0;
}

/** Moves money from the account onto the physical card: the amount here, the transfer by the native side. */
export function EdToEpCreditPage(): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const navigator = useNavigator();
  const [amount, setAmount] = useState(() => DataCacheSingleton._lastSelectAmount);
  const account = useEdAccount();
  const orderSn = useRef<string | undefined>(undefined);
  const crediting = useRef(false);
  const shown = useRef(true);
  const offline = useOfflineReason();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const gotoResultView = (stateCode: number, result: string, fen: number): void => {
    void navigator.pushReplacement(
      <EdToEpResultPage
        stateCode={stateCode}
        orderSn={orderSn.current ?? ''}
        rechargeValue={`${TextUtils.fenString2Yuan(String(fen))} 元`}
        result={result}
      />,
    );
  };

  // `fen` is the amount at the tap; the native side is in front until it answers.
  const onButtonClicked = async (fen: number): Promise<void> => {
    DataCacheSingleton.getInstance().setLastAmount(fen);
    const limit = balanceLimit();
    if (limit === undefined) return;
    const text = await NativeUtils.startCredit(
      String(fen),
      limit,
      Application.devId,
      Application.serverUrl,
      Application.token,
    );
    const answer = readCreditResult(text);
    // Any other result: telling the holder is the native side's task; the page stays as it is.
    if (answer?.result !== '0') return;
    orderSn.current = answer.orderSn;
    // Closed meanwhile: replacing now would remove whatever page is on top instead.
    if (!shown.current) return;
    gotoResultView(stateCodeOf(answer.stateCode), answer.resultMsg ?? '', fen);
  };

  const credit = (): void => {
    // The card reader's flow deals with the server throughout: without one it could only fail part way.
    if (offline !== undefined) {
      T.s(offline === 'network' ? StateTexts.creditNeedsNetwork : StateTexts.creditNeedsServer);
      return;
    }
    // One transfer at a time: a second tap before the native side is in front would start another.
    if (crediting.current) return;
    crediting.current = true;
    onButtonClicked(amount)
      .catch((error: unknown) => logger.e('credit failed', error))
      .finally(() => {
        crediting.current = false;
      });
  };

  return (
    <ScreenFrame title={s.entityCardRecharge} className="credit-page">
      <div className="rc-scroll">
        <AccountSection {...account} />
        <AmountTable amount={amount} onAmountButtonTap={setAmount} />
      </div>
      <PayBar amount={amount} onPay={credit} />
    </ScreenFrame>
  );
}

EdToEpCreditPage.displayName = 'EdToEpCreditPage';
