import { useEffect, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { Base64 } from '../../utils/Base64';
import { logger } from '../../utils/logger';
import { AppImage } from '../../widget/AppImage';
import { imageMime } from '../../widget/imageMime';
import { usePageCloser } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import './trade.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface TradeDetailPageProps {
  /** The "id" of the account trade. */
  recordId: string;
}

/**
 * The face picture of one account trade, filling the page at its own aspect ratio. There is no title bar; a back
 * control over the picture leaves it, since iOS has no system back.
 */
export function TradeDetailPage({ recordId }: TradeDetailPageProps): ReactElement {
  useClosedWithSession();
  const close = usePageCloser();
  const [picture, setPicture] = useState<Uint8Array | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    NuroApi.queryEdTradeDetail(recordId)
      .then((record) => {
        if (!live || record?.result !== '0' || !record.faceImg) return;
        const bytes = Base64.decode(record.faceImg);
        if (imageMime(bytes) === undefined) logger.e('the trade picture is of an unknown format');
        else setPicture(bytes);
      })
      // A refusal or a picture that is not Base64 leaves the page empty.
      .catch((error: unknown) => logger.e('loading the trade picture failed', error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [recordId]);

  return (
    <ScreenFrame label="交易详情" className="trade-detail-page">
      <div className="trade-detail-body" aria-busy={loading || undefined}>
        {picture && <AppImage bytes={picture} alt="刷脸照片" width="100%" height="100%" fit="contain" />}
      </div>
      {close && <button type="button" className="trade-detail-back" aria-label="返回" onClick={close} />}
    </ScreenFrame>
  );
}

TradeDetailPage.displayName = 'TradeDetailPage';
