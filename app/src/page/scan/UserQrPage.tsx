import { useEffect, useState, type ReactElement } from 'react';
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
import { QrCodeSquare } from './QrCodeSquare';
import { QrLine } from './QrLine';
import './QrPages.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/**
 * The identity code with the holder's number and name, fetched once when the page opens; the screen is at full
 * brightness while it is up.
 */
export function UserQrPage(): ReactElement {
  useClosedWithSession();
  const [picture, setPicture] = useState<Uint8Array | undefined>(undefined);
  useFullBrightness();
  const info = useAppValue(() => DataCacheSingleton.getInstance().userInfo, [UserInfoChangeEvent]);

  useEffect(() => {
    let disposed = false;
    void NuroApi.queryIdQr().then((answer) => {
      if (disposed) return;
      if (answer === undefined) T.s(QR_NET_ERROR);
      else if (answer.result !== '0') T.s(answer.msg || QR_NET_ERROR);
      else setPicture(qrPictureBytes(answer.qrData));
    });
    return () => {
      disposed = true;
    };
  }, []);

  return (
    <ScreenFrame title={S.of().identity} className="qr-page">
      <div className="qr-code-area">
        <QrCodeSquare picture={picture} alt="身份二维码" />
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
