import type { ReactElement } from 'react';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import { AppImage } from '../../widget/AppImage';

/**
 * The code picture centred on its white square, the square sized by the page (`--qr-square`); nothing until the
 * first picture arrives. `framed` leaves a white margin of a twentieth of the square on each side (the payment
 * code's 180 in 200).
 */
export function QrCodeSquare({
  picture,
  alt,
  framed = false,
}: {
  picture: Uint8Array | undefined;
  alt: string;
  framed?: boolean;
}): ReactElement | null {
  if (picture === undefined) return null;
  const share = framed ? '90%' : '100%';
  return (
    <span className="qr-code-square">
      <AppImage className="qr-code-picture" bytes={picture} width={share} height={share} alt={alt} />
    </span>
  );
}

/**
 * In the code's place when no code could be shown: what happened, the server's reason when it gave one, and
 * another try.
 */
export function QrCodeFailed({
  reason,
  onRetry,
}: {
  reason: string | undefined;
  onRetry: () => void;
}): ReactElement {
  return (
    <span className="qr-code-square qr-code-failed">
      <span className="qr-failed-text">{StateTexts.qrFailed}</span>
      {reason && <span className="qr-failed-reason">{reason}</span>}
      <Button variant="blue" className="qr-retry" onClick={onRetry}>
        {S.of().retry}
      </Button>
    </span>
  );
}
