import { Application } from '../../application';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { AmountText } from '../../common/AmountText';
import { S } from '../../generated/S';
import { TextUtils } from '../../utils/TextUtils';
import { showBottomSheet } from '../../widget/BottomSheet';
import { useNavigator } from '../../widget/Navigator';
import { NetworkMissingLine } from '../../widget/NetworkMissingLine';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { useFullBrightness } from '../../widget/useFullBrightness';
import { useKeepAwake } from '../../widget/useKeepAwake';
import { WheelPicker } from '../../widget/WheelPicker';
import { lazyPage } from '../../widget/lazyPage';
import { QR_NET_ERROR, qrPictureBytes } from './qrPicture';
import { QrCodeFailed, QrCodeSquare } from './QrCodeSquare';
import { QrLine } from './QrLine';
import './QrPages.css';

const HistoryTradeRecordTabPage = lazyPage(
  () => import('../trade/HistoryTradeRecordTabPage').then((m) => m.HistoryTradeRecordTabPage),
  'HistoryTradeRecordTabPage',
);

/** The account parts that can pay by code, by index: the name shown and the "ed_type" sent. */
const PAY_PARTS: readonly { readonly name: string; readonly edType: string }[] = [
  { name: '余额（现金）', edType: '0' },
  { name: '余额（补助）', edType: '1' },
];

/**
 * The parts on offer and the part chosen when the page is set up: the subsidy part only when the cached
 * balance has one, and the part remembered for this login over the default.
 */
function setUpPayPart(): { index: number; count: number } {
  const cache = DataCacheSingleton.getInstance();
  const be = cache.balance?.edBalanceBe;
  const count = be === undefined || be === '' ? 1 : 2;
  if (cache.qrPayTypeIndex === -1) cache.qrPayTypeIndex = count - 1;
  return { index: cache.qrPayTypeIndex, count };
}

/**
 * Page 2 of the tab shell: the payment code a till reads, paid from the chosen part of the account. The screen
 * stays lit, at full brightness, while it is up. The code is renewed only at set-up, on a tap and when the part
 * changes.
 */
export function PurchaseQrPage(): ReactElement {
  const navigator = useNavigator();
  const [setUp] = useState(setUpPayPart);
  const [index, setIndex] = useState(setUp.index);
  const [picture, setPicture] = useState<Uint8Array | undefined>(undefined);
  const [balance, setBalance] = useState<string | undefined>(undefined);
  // Why the last request brought no code: the server's reason, when it gave one. Shown only while no code is.
  const [failure, setFailure] = useState<{ reason?: string } | undefined>(undefined);
  // Only the newest request's answer is drawn, so a slow answer for a part left behind never replaces it.
  const latest = useRef(0);
  const closePicker = useRef<(() => void) | undefined>(undefined);

  useKeepAwake();
  // A till's scanner reads a bright screen best.
  useFullBrightness();

  const queryIdQrData = async (partIndex: number): Promise<void> => {
    const request = ++latest.current;
    const epoch = Application.sessionEpoch;
    const answer = await NuroApi.queryPurchaseQr(PAY_PARTS[partIndex]?.edType ?? '0');
    // A newer request's answer is the one to draw; a code of a session that has ended is nobody's.
    if (request !== latest.current || !Application.isCurrentEpoch(epoch)) return;
    // A code already shown stays until a new one arrives.
    if (answer === undefined) {
      T.s(QR_NET_ERROR);
      setFailure({});
      return;
    }
    if (answer.result !== '0') {
      // A refusal without a reason still says something went wrong.
      T.s(answer.msg || QR_NET_ERROR);
      setFailure({ reason: answer.msg });
      return;
    }
    const bytes = qrPictureBytes(answer.qrData);
    setBalance(`￥${TextUtils.fenString2Yuan(answer.balance)}`);
    setPicture(bytes);
    // A picture that cannot be decoded is a code that could not be shown.
    setFailure(bytes === undefined ? {} : undefined);
  };

  useEffect(() => {
    // The page's state changes only once the answer has arrived, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void queryIdQrData(setUp.index);
    return () => {
      latest.current += 1;
      closePicker.current?.();
    };
    // Set-up and disposal of one visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choosePart = (partIndex: number): void => {
    setIndex(partIndex);
    DataCacheSingleton.getInstance().qrPayTypeIndex = partIndex;
    void queryIdQrData(partIndex);
  };

  const openPicker = (): void => {
    const items = PAY_PARTS.slice(0, setUp.count).map((part) => part.name);
    void showBottomSheet<never>(
      (close) => {
        closePicker.current = () => close(undefined);
        return (
          <WheelPicker items={items} initialIndex={index} onChange={choosePart} label={S.of().payChannel} />
        );
      },
      { label: S.of().payChannel },
    ).then(() => {
      closePicker.current = undefined;
    });
  };

  const failed = picture === undefined ? failure : undefined;
  return (
    <ScreenFrame label="付款码" className="qr-page">
      {failed ? (
        <div className="qr-code-area qr-code-area-failed" aria-live="polite">
          <QrCodeFailed reason={failed.reason} onRetry={() => void queryIdQrData(index)} />
        </div>
      ) : (
        <button
          type="button"
          className="qr-code-area"
          aria-label="刷新付款码"
          onClick={() => void queryIdQrData(index)}
        >
          <QrCodeSquare picture={picture} alt="付款码" framed />
        </button>
      )}
      <NetworkMissingLine />
      <p className="qr-tip" style={TextViewStyle.qrTip}>
        {S.of().qrTip}
      </p>
      <QrLine arrowColumn label={S.of().payChannel} value={PAY_PARTS[index]?.name ?? ''} onTap={openPicker} />
      <QrLine arrowColumn label={S.of().balance} value={<AmountText>{balance ?? ''}</AmountText>} />
      <QrLine
        label={S.of().tradeRecord}
        value=""
        onTap={() => void navigator.push(<HistoryTradeRecordTabPage initialIndex={0} />)}
      />
    </ScreenFrame>
  );
}

PurchaseQrPage.displayName = 'PurchaseQrPage';
