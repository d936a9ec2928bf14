import type { ReactElement } from 'react';
import { TextViewStyle } from '../../common/TextViewStyle';
import { ScreenFrame } from '../../widget/ScreenFrame';
import './MessagePages.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface MsgDetailPageProps {
  title?: string;
  text?: string;
}

/** A message or notice shown as plain text under its title. */
export function MsgDetailPage({ title, text }: MsgDetailPageProps): ReactElement {
  useClosedWithSession();
  return (
    <ScreenFrame title={title ?? ''} className="msg-detail-page">
      <p className="msg-detail-text" style={TextViewStyle.orderDateText}>
        {text ?? ''}
      </p>
    </ScreenFrame>
  );
}

MsgDetailPage.displayName = 'MsgDetailPage';
