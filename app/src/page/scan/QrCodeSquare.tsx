import type { ReactElement } from 'react';
import { AppImage } from '../../widget/AppImage';

/** The code picture centred on its white square; nothing until the first picture arrives. */
export function QrCodeSquare({
  picture,
  size,
  alt,
}: {
  picture: Uint8Array | undefined;
  size: number;
  alt: string;
}): ReactElement | null {
  if (picture === undefined) return null;
  return (
    <span className="qr-code-square">
      <AppImage className="qr-code-picture" bytes={picture} width={size} height={size} alt={alt} />
    </span>
  );
}
