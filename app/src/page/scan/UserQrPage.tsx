import { useEffect, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { AppImage } from '../../widget/AppImage';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { QR_NET_ERROR, qrPictureBytes } from './qrPicture';
import './QrPages.css';

function InfoLine({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="qr-line">
      <span className="qr-line-label" style={TextViewStyle.resultTitle}>
        {label}
      </span>
      <span className="qr-line-value" style={TextViewStyle.rechargeSectionTitle}>
        {value}
      </span>
    </div>
  );
}

/** The identity code with the holder's number and name, fetched once when the page opens. */
export function UserQrPage(): ReactElement {
  const [picture, setPicture] = useState<Uint8Array | undefined>(undefined);
  useAppEvents([UserInfoChangeEvent]);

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

  const info = DataCacheSingleton.getInstance().userInfo;
  return (
    <ScreenFrame title={S.of().identity} className="qr-page">
      <div className="qr-code-area">
        {picture !== undefined && (
          <span className="qr-code-square">
            <AppImage className="qr-code-picture" bytes={picture} width={200} height={200} alt="身份二维码" />
          </span>
        )}
      </div>
      <p className="qr-tip" style={TextViewStyle.qrTip}>
        {S.of().qrTip}
      </p>
      <InfoLine label={S.of().userNo} value={info?.userId ?? ''} />
      <InfoLine label={S.of().userName} value={info?.name ?? ''} />
    </ScreenFrame>
  );
}

UserQrPage.displayName = 'UserQrPage';
