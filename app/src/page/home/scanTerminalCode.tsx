// Scanning a terminal's QR code from the banner's menu: the camera scanner, then the server's word on what
// the code is for, then the page it leads to or a toast.
import { EntityFactory } from '../../api/EntityFactory';
import { NuroApi } from '../../api/NuroApi';
import { S } from '../../generated/S';
import { OpenScanQrPageDtoEntity } from '../../model/native/OpenScanQrPageDtoEntity';
import type { QueryQrDetailResponseDtoEntity } from '../../model/qr/QueryQrDetailResponseDtoEntity';
import { hapticTick } from '../../utils/haptics';
import { logger } from '../../utils/logger';
import { isPlatformError, NativeUtils } from '../../utils/NativeUtils';
import { parseJson } from '../../utils/parseJson';
import type { PageNavigator } from '../../widget/Navigator';
import { T } from '../../widget/T';
import { ChangeCardPasswordPage, ConfirmCreditPage } from './homePages';

/** The code's states that lead on to its page; the invalid ones say so. */
const GOES_ON = ['0', '1', '2'];
const INVALID = ['3', '4'];

/** The scanner's answer; an unreadable one ("" after a platform error included) is a scan that did not happen. */
function readScanAnswer(text: string): OpenScanQrPageDtoEntity | undefined {
  if (text === '') return undefined;
  try {
    return EntityFactory.generateOBJ(OpenScanQrPageDtoEntity, parseJson(text));
  } catch (error) {
    logger.e('unreadable scanner answer', error);
    return undefined;
  }
}

/** Runs a native or server step of the scan; a platform error that reaches this far is shown. */
async function scanStep<T>(step: () => Promise<T>): Promise<{ value: T } | undefined> {
  try {
    return { value: await step() };
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    T.s(`未知错误: ${error.message}`);
    return undefined;
  }
}

/** What the server's detail of a scanned code leads to. */
function decide(
  navigator: PageNavigator,
  detail: QueryQrDetailResponseDtoEntity | undefined,
  qrData: string,
): void {
  if (detail === undefined) {
    T.s('网络错误，无法解析二维码');
    return;
  }
  if (detail.result === '1') {
    T.l(detail.msg);
    return;
  }
  if (detail.result === '2') {
    T.l(S.of().pleaseLogin);
    return;
  }
  if (detail.bizType !== '0' && detail.bizType !== '1') return;
  if (GOES_ON.includes(detail.qrState ?? '')) {
    void navigator.push(
      detail.bizType === '1' ? (
        <ConfirmCreditPage qrData={qrData} />
      ) : (
        <ChangeCardPasswordPage qrData={qrData} />
      ),
    );
  } else if (INVALID.includes(detail.qrState ?? '')) {
    T.s('无效的二维码');
  }
}

/** Scans a terminal's code and opens what it is for; a scan the holder abandons is silent. */
export async function scanTerminalCode(navigator: PageNavigator): Promise<void> {
  const scanned = await scanStep(() => NativeUtils.openScanQrPage());
  if (scanned === undefined) return;
  const answer = readScanAnswer(scanned.value);
  // Backed out, or nothing usable came back: silent either way.
  if (answer?.result !== '0') return;
  if (answer.qrData === undefined) {
    logger.e('the scanner reported a code without its text');
    return;
  }
  const qrData = answer.qrData;
  void hapticTick();
  const detail = await scanStep(() => NuroApi.queryQrDetail(qrData));
  if (detail !== undefined) decide(navigator, detail.value, qrData);
}
