import { useEffect, useRef, useState } from 'react';
import { AppLockTexts } from '../../generated/AppLockTexts';
import { appLock, PIN_PATTERN, type PinCheck } from '../../session/appLock';
import { logger } from '../../utils/logger';

type Note =
  | { kind: 'none' }
  | { kind: 'short' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'wrongWait' }
  | { kind: 'failed' };

export interface PinEntry {
  pin: string;
  /** The field's change: six digits submit at once. */
  onChange(next: string): void;
  /** A "确定": what is typed is checked when it is six digits, and called short otherwise. */
  submit(): void;
  /** What the holder is told: a wrong PIN with the tries left, the wait, a check under way; "" for nothing. */
  message: string;
}

/**
 * A PIN field's state where the app lock checks it: the digits typed, one check at a time, and what the
 * last check said, with the wait counted down to the second. `onResult` hears every answer.
 */
export function usePinEntry(
  run: (pin: string) => Promise<PinCheck>,
  onResult: (result: PinCheck) => void,
): PinEntry {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>({ kind: 'none' });
  // What is left of the wait now; read again from the store on each tick, so the store's clock rules.
  const [wait, setWait] = useState(() => appLock.waitLeft());
  const checking = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (wait <= 0) return undefined;
    // At the moment the whole seconds shown change.
    const timer = setTimeout(() => setWait(appLock.waitLeft()), wait % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  const submit = async (typed: string): Promise<void> => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    let result: PinCheck | undefined;
    try {
      result = await run(typed);
    } catch (error) {
      logger.e('the PIN could not be checked', error);
    } finally {
      checking.current = false;
    }
    if (!mounted.current) return;
    setBusy(false);
    setPin('');
    if (result === undefined) {
      setNote({ kind: 'failed' });
      return;
    }
    if (result.kind === 'wrong') {
      setNote(result.waitMs > 0 ? { kind: 'wrongWait' } : { kind: 'wrong', triesLeft: result.triesLeft });
      setWait(result.waitMs);
    } else if (result.kind === 'waiting') {
      setWait(result.waitMs);
    } else {
      setNote({ kind: 'none' });
    }
    onResult(result);
  };

  const onChange = (next: string): void => {
    setPin(next);
    if (PIN_PATTERN.test(next)) void submit(next);
  };

  const submitTyped = (): void => {
    if (PIN_PATTERN.test(pin)) void submit(pin);
    else setNote({ kind: 'short' });
  };

  let message = '';
  if (wait > 0)
    message = note.kind === 'wrongWait' ? AppLockTexts.wrongPinWait(wait) : AppLockTexts.wait(wait);
  else if (note.kind === 'wrong') message = AppLockTexts.wrongPin(note.triesLeft);
  else if (note.kind === 'failed') message = AppLockTexts.failed;
  else if (note.kind === 'short') message = AppLockTexts.notSixDigits;
  else if (busy) message = AppLockTexts.checking;
  return { pin, onChange, submit: submitTyped, message };
}
