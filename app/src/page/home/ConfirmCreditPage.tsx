import type { ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { FutureProgressDialog } from '../../widget/FutureProgressDialog';
import { useCurrentPage } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import './ConfirmCreditPage.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface ConfirmCreditPageProps {
  /** The scanned terminal code's text, passed on unchanged. */
  qrData: string;
}

/** The holder's answers to a credit pick-up. */
const CONFIRM = '0';
const DECLINE = '2';

function blurInputs(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Confirms or declines the credit pick-up of the terminal whose code was scanned; both answers go to the server. */
export function ConfirmCreditPage({ qrData }: ConfirmCreditPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const page = useCurrentPage();

  const onButtonClicked = async (result: string): Promise<void> => {
    const answer = await FutureProgressDialog(NuroApi.confirmCredit(qrData, result));
    // An answer without "result" says "网络错误", as the login and log-out do: a toast of its absent "msg"
    // would say nothing.
    if (answer === undefined || answer.result === undefined) return T.s(s.netError);
    if (answer.result !== '0') return T.s(answer.msg);
    page.close();
  };

  const send = (result: string): void => inBackground(onButtonClicked(result), 'answering a credit pick-up');

  return (
    <ScreenFrame title={s.creditConfirm} className="confirm-credit-page">
      <p className="cc-question">{s.creditConfirmWarning}</p>
      <div className="cc-buttons">
        <Button
          variant="bigBlue"
          style={{ minHeight: 44 }}
          onClick={() => {
            blurInputs();
            send(CONFIRM);
          }}
        >
          {s.confirm}
        </Button>
        <Button variant="bigWhite" style={{ minHeight: 44 }} onClick={() => send(DECLINE)}>
          {s.cancel}
        </Button>
      </div>
    </ScreenFrame>
  );
}

ConfirmCreditPage.displayName = 'ConfirmCreditPage';
