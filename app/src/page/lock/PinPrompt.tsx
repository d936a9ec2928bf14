import { useEffect, useRef, type ReactElement } from 'react';
import { AppLockTexts } from '../../generated/AppLockTexts';
import type { PinCheck } from '../../session/appLock';
import { Modal, showInLayer } from '../../widget/ModalLayer';
import { TextField } from '../../widget/TextField';
import { usePinEntry } from './usePinEntry';
import './PinPrompt.css';

interface PinPromptProps {
  run: (pin: string) => Promise<PinCheck>;
  onDone: (done: boolean) => void;
}

function PinPromptBody({ run, onDone }: PinPromptProps): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  const entry = usePinEntry(run, (result) => {
    if (result.kind === 'ok') onDone(true);
    // The session ended meanwhile: there is no lock left to change.
    else if (result.kind === 'off') onDone(false);
  });
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="pin-prompt-box">
      <h2 className="pin-prompt-title">{AppLockTexts.verifyTitle}</h2>
      <TextField
        kind="cardPassword"
        label={AppLockTexts.pin}
        value={entry.pin}
        onChange={entry.onChange}
        onEnter={entry.submit}
        inputRef={field}
        className="pin-prompt-field"
      />
      <p className="pin-prompt-message" role="alert">
        {entry.message}
      </p>
      <div className="d-actions">
        <button type="button" className="d-button" onClick={() => onDone(false)}>
          {AppLockTexts.cancel}
        </button>
        <button type="button" className="d-button" onClick={entry.submit}>
          {AppLockTexts.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for the app lock's PIN before a change of its settings and hands it to `run`, which checks it (and
 * counts a wrong one) and makes the change. Yields true once `run` said "ok"; false when the holder cancelled.
 */
export function askForPin(run: (pin: string) => Promise<PinCheck>): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (answer: boolean): void => {
      if (!modal.isOpen) return;
      modal.close();
      resolve(answer);
    };
    const modal = showInLayer(
      <Modal
        className="d-dialog pin-prompt"
        dismissible
        role="dialog"
        label={AppLockTexts.verifyTitle}
        onDismiss={() => done(false)}
      >
        <PinPromptBody run={run} onDone={done} />
      </Modal>,
    );
  });
}
