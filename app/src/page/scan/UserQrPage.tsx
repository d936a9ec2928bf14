import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { useFullBrightness } from '../../widget/useFullBrightness';
import { QR_NET_ERROR, qrPictureBytes } from './qrPicture';
import { QrCodeFailed, QrCodeSquare } from './QrCodeSquare';
import { QrLine } from './QrLine';
import './QrPages.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/**
 * The identity code with the holder's number and name, fetched once when the page opens (and again on "重试"
 * when no code could be shown); the screen is at full brightness while it is up.
 */
export function UserQrPage(): ReactElement {
  useClosedWithSession();
  const [picture, setPicture] = useState<Uint8Array | undefined>(undefined);
  // Why no code is shown, once a request for one failed: the server's reason, when it gave one.
  const [failure, setFailure] = useState<{ reason?: string } | undefined>(undefined);
  // Only the newest request's answer is drawn; none after the page has gone.
  const latest = useRef(0);
  useFullBrightness();
  const info = useAppValue(() => DataCacheSingleton.getInstance().userInfo, [UserInfoChangeEvent]);

  const queryIdQrData = async (): Promise<void> => {
    const request = ++latest.current;
    const answer = await NuroApi.queryIdQr();
    if (request !== latest.current) return;
    if (answer === undefined) {
      T.s(QR_NET_ERROR);
      setFailure({});
    } else if (answer.result !== '0') {
      T.s(answer.msg || QR_NET_ERROR);
      setFailure({ reason: answer.msg });
    } else {
      const bytes = qrPictureBytes(answer.qrData);
      setPicture(bytes);
      // A picture that cannot be decoded is a code that could not be shown.
      setFailure(bytes === undefined ? {} : undefined);
    }
  };

  useEffect(() => {
    // The page's state changes only once the answer has arrived, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void queryIdQrData();
    return () => {
      latest.current += 1;
    };
    // Set-up and disposal of one visit.
  }, []);

  const failed = picture === undefined ? failure : undefined;
  return (
    <ScreenFrame title={S.of().identity} className="qr-page">
      <div className={`qr-code-area${failed ? ' qr-code-area-failed' : ''}`} aria-live="polite">
        {failed ? (
          <QrCodeFailed reason={failed.reason} onRetry={() => void queryIdQrData()} />
        ) : (
          <QrCodeSquare picture={picture} alt="身份二维码" />
        )}
      </div>
      <p className="qr-tip" style={TextViewStyle.qrTip}>
        {S.of().qrTip}
      </p>
      <QrLine label={S.of().userNo} value={info?.userId ?? ''} />
      <QrLine label={S.of().userName} value={info?.name ?? ''} />
    </ScreenFrame>
  );
}

UserQrPage.displayName = 'UserQrPage';
