import { Base64 } from '../../utils/Base64';
import { logger } from '../../utils/logger';

/** The failure toast of both code pages. */
export const QR_NET_ERROR = '网络错误，无法获取身份二维码';

/** The picture bytes of a code answer's "qr_data"; undefined (and a log line) when it is not Base64. */
export function qrPictureBytes(qrData: string | undefined): Uint8Array | undefined {
  try {
    return Base64.decode(qrData ?? '');
  } catch (error) {
    logger.e('code picture is not Base64', error);
    return undefined;
  }
}
