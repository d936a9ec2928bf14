import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { AppLockTexts } from '../../generated/AppLockTexts';
import { appLock } from '../../session/appLock';
import { Session } from '../../session/Session';
import { inBackground } from '../../utils/inBackground';
import { logger } from '../../utils/logger';
import { AppImage } from '../../widget/AppImage';
import { MaterialDialog } from '../../widget/D';
import { Modal } from '../../widget/ModalLayer';
import { TextField } from '../../widget/TextField';
import { usePinEntry } from './usePinEntry';
import './LockPage.css';

/**
 * A forgotten PIN ends the session on the phone at once; the server hears of it, but nobody waits for its
 * answer: offline, or with a server that refuses, the phone is logged out all the same.
 */
export function forgetPinAndLogOut(): void {
  logger.i('app lock PIN forgotten; logging out');
  // Sealed with the session's token as it is called, before the session ends below.
  inBackground(NuroApi.logout(), 'telling the server of the log-out');
  Session.endByLogout();
}

function tryBiometrics(): void {
  inBackground(
    appLock.unlockWithBiometrics({
      title: AppLockTexts.biometricTitle,
      reason: AppLockTexts.biometricReason,
      usePin: AppLockTexts.biometricUsePin,
    }),
    'opening the app with biometrics',
  );
}

function LockBody(): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  const [biometrics, setBiometrics] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const entry = usePinEntry(
    (pin) => appLock.unlock(pin),
    () => undefined,
  );

  useEffect(() => {
    field.current?.focus();
    let live = true;
    // Offered first where the phone has them; the PIN stays for a cancel or a face not recognised.
    void appLock.biometricsOffered().then((offered) => {
      if (!live || !offered) return;
      setBiometrics(true);
      tryBiometrics();
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="app-lock-body">
      <AppImage asset="assets/images/my_default_avatar.png" width={72} height={72} />
      <h1 className="app-lock-title">{AppLockTexts.enterPin}</h1>
      <TextField
        kind="cardPassword"
        label={AppLockTexts.pin}
        value={entry.pin}
        onChange={entry.onChange}
        inputRef={field}
        align="left"
        className="app-lock-field"
      />
      <p className="app-lock-message" role="alert">
        {entry.message}
      </p>
      {biometrics && (
        <Button variant="bigBlue" className="app-lock-biometric" onClick={tryBiometrics}>
          {AppLockTexts.biometric}
        </Button>
      )}
      <button type="button" className="app-lock-forgot" onClick={() => setConfirming(true)}>
        {AppLockTexts.forgot}
      </button>
      {confirming && (
        <MaterialDialog
          content={AppLockTexts.forgotQuestion}
          okLabel={AppLockTexts.logout}
          cancelLabel={AppLockTexts.cancel}
          onAnswer={(answer) => {
            setConfirming(false);
            if (answer === true) forgetPinAndLogOut();
          }}
        />
      )}
    </div>
  );
}

/**
 * The lock page: a modal dialog of the whole screen, asking for the PIN (six digits open the app), offering
 * the phone's biometrics where it has them, and "忘记密码", which logs out after a question.
 */
export function LockPage(): ReactElement {
  return (
    <Modal className="app-lock" dismissible={false} role="dialog" label={AppLockTexts.lock}>
      <LockBody />
    </Modal>
  );
}
LockPage.displayName = 'LockPage';
