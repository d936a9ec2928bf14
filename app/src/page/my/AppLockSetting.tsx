import { useId, useRef, useState, type ReactElement } from 'react';
import { Button } from '../../common/Button';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { AppLockChangeEvent } from '../../event/ApplicationEvent';
import { AppLockTexts } from '../../generated/AppLockTexts';
import { appLock, PIN_PATTERN, RELOCK_AFTER_MS, type RelockAfterMs } from '../../session/appLock';
import { inBackground } from '../../utils/inBackground';
import { T } from '../../widget/T';
import { TextField } from '../../widget/TextField';
import { askForPin } from '../lock/PinPrompt';
// The my page's switch rows share one look.
import './BalanceReminder.css';
import './AppLockSetting.css';

const readLock = () => ({ on: appLock.isOn(), after: appLock.relockAfter() });

/**
 * The opt-in app lock: off by default; switched on, it asks for a six-digit PIN twice. While it is on, the time
 * away after which the app locks can be chosen; that change, and switching it off, ask for the PIN first.
 */
export function AppLockSetting(): ReactElement {
  const { on, after } = useAppValue(readLock, [AppLockChangeEvent]);
  // Switched on but no PIN saved yet: the form shows, nothing is stored.
  const [setting, setSetting] = useState(false);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [refusal, setRefusal] = useState('');
  const saving = useRef(false);
  const titleId = useId();
  const afterId = useId();

  const closeForm = (): void => {
    setSetting(false);
    setFirst('');
    setSecond('');
    setRefusal('');
  };

  const toggle = (): void => {
    if (on) {
      inBackground(
        askForPin((pin) => appLock.turnOff(pin)).then((done) => {
          if (done) T.s(AppLockTexts.turnedOff);
        }),
        'switching the app lock off',
      );
      return;
    }
    if (setting) {
      closeForm();
      return;
    }
    closeForm();
    setSetting(true);
  };

  const save = async (): Promise<void> => {
    if (saving.current) return;
    if (!PIN_PATTERN.test(first)) {
      setRefusal(AppLockTexts.notSixDigits);
      return;
    }
    if (first !== second) {
      setFirst('');
      setSecond('');
      setRefusal(AppLockTexts.mismatch);
      return;
    }
    saving.current = true;
    try {
      if (!(await appLock.turnOn(first))) return;
    } finally {
      saving.current = false;
    }
    closeForm();
    T.s(AppLockTexts.turnedOn);
  };

  const choose = (choice: RelockAfterMs): void => {
    if (choice === after) return;
    inBackground(
      askForPin((pin) => appLock.setRelockAfter(pin, choice)).then((done) => {
        if (done) T.s(AppLockTexts.saved);
      }),
      'changing the re-lock time',
    );
  };

  return (
    <section className="my-reminder my-lock" aria-labelledby={titleId}>
      <div className="my-reminder-head">
        <div className="my-reminder-texts">
          <span id={titleId} style={TextViewStyle.settingButtonText}>
            {AppLockTexts.lock}
          </span>
          <span className="my-reminder-state">
            {on ? AppLockTexts.stateOn : setting ? AppLockTexts.stateUnsaved : AppLockTexts.stateOff}
          </span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on || setting}
          aria-labelledby={titleId}
          className={`my-reminder-switch${on || setting ? ' my-reminder-switch-on' : ''}`}
          onClick={toggle}
        />
      </div>
      {!on && setting && (
        <div className="my-lock-form">
          <TextField
            kind="cardPassword"
            value={first}
            onChange={setFirst}
            label={AppLockTexts.pin}
            hint={AppLockTexts.pin}
            className="my-lock-field"
          />
          <TextField
            kind="cardPassword"
            value={second}
            onChange={setSecond}
            label={AppLockTexts.pinAgain}
            hint={AppLockTexts.pinAgain}
            onEnter={() => void save()}
            className="my-lock-field"
          />
          <p className="my-lock-refusal" role="alert">
            {refusal}
          </p>
          <Button variant="blue" className="my-lock-save" onClick={() => void save()}>
            {AppLockTexts.confirm}
          </Button>
        </div>
      )}
      {on && (
        <div className="my-lock-after">
          <span id={afterId} className="my-lock-after-title">
            {AppLockTexts.relockAfter}
          </span>
          <div className="my-lock-choices" role="radiogroup" aria-labelledby={afterId}>
            {RELOCK_AFTER_MS.map((choice) => (
              <button
                key={choice}
                type="button"
                role="radio"
                aria-checked={choice === after}
                className={`my-lock-choice${choice === after ? ' my-lock-choice-on' : ''}`}
                onClick={() => choose(choice)}
              >
                {AppLockTexts.relockChoice(choice)}
              </button>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
