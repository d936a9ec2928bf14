import { useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { FutureProgressDialog } from '../../widget/FutureProgressDialog';
import { useCurrentPage } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { InputLine } from '../../widget/TextField';
import './ChangeCardPasswordPage.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface ChangeCardPasswordPageProps {
  /** The scanned terminal code's text, passed on unchanged. */
  qrData: string;
}

const SIX_DIGITS = /^\d{6}$/;

// The field keeps what was typed or pasted, so a wrong form is refused here rather than cut to six digits
// and sent as a password the holder never chose. The bound only stops an absurd paste.
const FIELD_LIMIT = 32;

/**
 * Sets a new card limit password for the terminal whose code was scanned. The password lives only in this
 * page's state: it is never logged and goes when the page closes.
 */
export function ChangeCardPasswordPage({ qrData }: ChangeCardPasswordPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const page = useCurrentPage();
  const [password, setPassword] = useState('');

  const onButtonClicked = async (): Promise<void> => {
    if (password === '') return T.s(s.needPw);
    if (!SIX_DIGITS.test(password)) return T.s(s.cardPasswordMustBeNumber);
    const answer = await FutureProgressDialog(NuroApi.changeCardPassword(qrData, password));
    // An answer without "result" says "网络错误", as the login and log-out do: a toast of its absent "msg"
    // would say nothing.
    if (answer === undefined || answer.result === undefined) return T.s(s.netError);
    if (answer.result !== '0') return T.s(answer.msg);
    page.close();
  };

  const confirm = (): void => inBackground(onButtonClicked(), 'changing the card password');

  return (
    <ScreenFrame title={s.changeCardPassword} className="change-card-password-page">
      <form
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <div className="ccp-lines">
          <InputLine
            title={s.cardPassword}
            kind="cardPassword"
            digitsOnly={false}
            maxLength={FIELD_LIMIT}
            hint={s.pleaseInputCardPassword}
            value={password}
            onChange={setPassword}
          />
        </div>
        <div className="ccp-action">
          <Button variant="bigBlue" type="submit">
            {s.confirm}
          </Button>
        </div>
      </form>
    </ScreenFrame>
  );
}

ChangeCardPasswordPage.displayName = 'ChangeCardPasswordPage';
