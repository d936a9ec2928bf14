import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Application } from '../../application';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { Base64 } from '../../utils/Base64';
import { inBackground } from '../../utils/inBackground';
import { Session } from '../../session/Session';
import { logger } from '../../utils/logger';
import { AppImage } from '../../widget/AppImage';
import { FutureProgressDialog } from '../../widget/FutureProgressDialog';
import { useCurrentPage } from '../../widget/Navigator';
import { T } from '../../widget/T';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { InputLine } from '../../widget/TextField';
import { useTextScale } from '../../widget/useTextScale';
import './LoginPage.css';

export const CAPTCHA_NETWORK_ERROR = '网络错误，无法生成图形验证码';

interface Captcha {
  readonly bytes: Uint8Array;
  readonly uid: string | undefined;
}

function blurInputs(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

interface LoginInputs {
  readonly phone: string;
  readonly password: string;
  readonly captchaCode: string;
  /** The id of the captcha picture shown. */
  readonly captchaId: string | undefined;
}

/**
 * The checks, the request under the busy dialog, and on success the stored session and the holder's
 * background work. A failed attempt asks for a new captcha; a successful one closes the page.
 */
async function logIn(input: LoginInputs, page: { refresh(): void; close(): void }): Promise<void> {
  const s = S.of();
  // Blanks count as text here; only a field with no character at all is empty.
  if (input.phone === '') return T.s(s.needInputNumber);
  if (input.password === '') return T.s(s.needPw);
  if (input.captchaCode === '') return T.s(s.needCaptcha);
  Application.phoneNumber = input.phone.trim();
  const result = await FutureProgressDialog(
    NuroApi.login(Application.phoneNumber, input.password.trim(), input.captchaId, input.captchaCode.trim()),
  );
  if (result === undefined) return page.refresh();
  if (result.result === undefined) {
    T.s(s.netError);
    return page.refresh();
  }
  if (result.result !== '0') {
    T.s(result.msg);
    return page.refresh();
  }
  const token = result.token ?? '';
  if (token === '') {
    // Accepted without a token would leave the holder logged out behind a closed page.
    logger.e('login answer without a token');
    T.s(s.netError);
    return page.refresh();
  }
  Session.begin(token, Application.phoneNumber);
  page.close();
}

/** Log-in with phone number, password and picture captcha; closes itself once the session is stored. */
export function LoginPage(): ReactElement {
  const page = useCurrentPage();
  const [phone, setPhone] = useState(() => Application.phoneNumber);
  const [password, setPassword] = useState('');
  const [captchaCode, setCaptchaCode] = useState('');
  const [captcha, setCaptcha] = useState<Captcha | undefined>(undefined);
  // The system's text scale, for the one width the stylesheet cannot know: the hint's at the size drawn.
  const textScale = useTextScale();

  const refreshCaptcha = async (): Promise<void> => {
    const epoch = Application.sessionEpoch;
    const response = await NuroApi.generateCaptcha();
    // Logged in meanwhile (the page has closed): a late captcha, or its failure, is for nobody. A session end
    // that its own answer brought leaves the page up, with its message.
    if (!Application.isCurrentEpoch(epoch) && Application.isLogin()) return;
    if (response === undefined) {
      T.s(CAPTCHA_NETWORK_ERROR);
      return;
    }
    if (response.result !== '0') {
      T.s(response.msg);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = Base64.decode(response.captcha ?? '');
    } catch (error) {
      // An unreadable picture is treated like no answer: the old picture and id stay usable.
      logger.e('captcha picture is not Base64', error);
      T.s(CAPTCHA_NETWORK_ERROR);
      return;
    }
    setCaptchaCode('');
    setCaptcha({ bytes, uid: response.uid });
  };

  const refresh = (): void => inBackground(refreshCaptcha(), 'fetching a captcha');

  useEffect(() => {
    // The captcha's state changes only once its answer has arrived, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = (): void =>
    inBackground(
      logIn(
        { phone, password, captchaCode, captchaId: captcha?.uid },
        { refresh, close: () => page.close() },
      ),
      'logging in',
    );

  return (
    <ScreenFrame
      title={S.of().login}
      className="login-page"
      onPointerDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) blurInputs();
      }}
    >
      {/* A form, so Enter or the keyboard's "Go" logs in. The checks are login's own, not the browser's. */}
      <form
        noValidate
        style={{ '--login-text-scale': textScale } as CSSProperties}
        onSubmit={(event) => {
          event.preventDefault();
          blurInputs();
          login();
        }}
      >
        <div className="login-lines">
          <InputLine
            title={S.of().phoneNumber}
            kind="phone"
            hint={S.of().pleaseInputPhoneNumber}
            value={phone}
            onChange={setPhone}
          />
          <InputLine
            title={S.of().password}
            kind="password"
            hint={S.of().pleaseInputPw}
            value={password}
            onChange={setPassword}
          />
          <InputLine
            title={S.of().captcha}
            kind="digits"
            hint={S.of().pleaseInputCaptcha}
            value={captchaCode}
            onChange={setCaptchaCode}
            trailing={
              <button
                type="button"
                className="login-captcha"
                aria-label="图形验证码，点击刷新"
                onClick={refresh}
              >
                {captcha ? (
                  <AppImage bytes={captcha.bytes} width={94} height={29} fit="fill" alt="图形验证码" />
                ) : (
                  <span className="login-captcha-empty" />
                )}
              </button>
            }
          />
        </div>
        <div className="login-action">
          <Button variant="bigBlue" type="submit" style={{ minHeight: 44 }}>
            {S.of().login}
          </Button>
        </div>
      </form>
    </ScreenFrame>
  );
}

LoginPage.displayName = 'LoginPage';
