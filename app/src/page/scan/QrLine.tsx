import type { ReactElement, ReactNode } from 'react';
import { TextViewStyle } from '../../common/TextViewStyle';
import { AppImage } from '../../widget/AppImage';

export interface QrLineProps {
  label: string;
  /** Text, or an `AmountText` for money. */
  value: ReactNode;
  /** A tappable line ends in the arrow. */
  onTap?: () => void;
  /** Keep the arrow's column on lines without one (the payment page's lines line up their values). */
  arrowColumn?: boolean;
}

/** One 50-high line under a code: label at the left, value towards the right. */
export function QrLine({ label, value, onTap, arrowColumn = false }: QrLineProps): ReactElement {
  const content = (
    <>
      <span className="qr-line-label" style={TextViewStyle.resultTitle}>
        {label}
      </span>
      <span className="qr-line-value" style={TextViewStyle.rechargeSectionTitle}>
        {value}
      </span>
      {(onTap || arrowColumn) && (
        <AppImage
          asset={onTap ? 'assets/images/icon_next.png' : 'assets/images/empty.png'}
          width={20}
          height={20}
        />
      )}
    </>
  );
  return onTap ? (
    <button type="button" className="qr-line" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="qr-line">{content}</div>
  );
}
