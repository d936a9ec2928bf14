import { useId, useState, type CSSProperties, type ReactElement } from 'react';
import { Button } from '../../common/Button';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton, isReminderYuan } from '../../data/DataCacheSingleton';
import { LowBalanceReminderChangeEvent } from '../../event/ApplicationEvent';
import { BalanceTexts } from '../../generated/BalanceTexts';
import { DecimalText } from '../../utils/DecimalText';
import { logger } from '../../utils/logger';
import { T } from '../../widget/T';
import { TextField } from '../../widget/TextField';
import { useTextScale } from '../../widget/useTextScale';
import './BalanceReminder.css';

const readReminder = () => DataCacheSingleton.getInstance().lowBalanceReminder;

/** The whole yuan typed, or undefined for anything else (empty, a fraction, signs, out of range). */
function thresholdOf(text: string): number | undefined {
  const value = DecimalText.count(text.trim(), 4);
  return value !== undefined && isReminderYuan(value) ? value : undefined;
}

/**
 * The opt-in low-balance reminder: off by default; switched on, it asks for a threshold in whole yuan and
 * stores it once it is one; switched off, it is forgotten at once.
 */
export function BalanceReminder(): ReactElement {
  const reminder = useAppValue(readReminder, [LowBalanceReminderChangeEvent]);
  // Switched on but not yet saved: the field shows, nothing is stored.
  const [setting, setSetting] = useState(false);
  const [typed, setTyped] = useState('');
  const on = reminder !== undefined || setting;
  const titleId = useId();
  // The system's text scale, for the one width the stylesheet cannot know: the hint's at the size drawn.
  const textScale = useTextScale();

  const toggle = (): void => {
    if (on) {
      setSetting(false);
      DataCacheSingleton.getInstance().setLowBalanceReminder(undefined);
      return;
    }
    setTyped('');
    setSetting(true);
  };

  const save = (): void => {
    const yuan = thresholdOf(typed);
    if (yuan === undefined) {
      logger.i('reminder threshold refused');
      T.s(BalanceTexts.reminderRefused);
      return;
    }
    DataCacheSingleton.getInstance().setLowBalanceReminder(yuan);
    setSetting(false);
    setTyped('');
    T.s(BalanceTexts.reminderSaved);
  };

  return (
    <section
      className="my-reminder"
      aria-labelledby={titleId}
      style={{ '--reminder-text-scale': textScale } as CSSProperties}
    >
      <div className="my-reminder-head">
        <div className="my-reminder-texts">
          <span id={titleId} style={TextViewStyle.settingButtonText}>
            {BalanceTexts.reminder}
          </span>
          <span className="my-reminder-state">
            {reminder !== undefined
              ? BalanceTexts.reminderOn(reminder)
              : setting
                ? BalanceTexts.reminderUnsaved
                : BalanceTexts.reminderOff}
          </span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-labelledby={titleId}
          className={`my-reminder-switch${on ? ' my-reminder-switch-on' : ''}`}
          onClick={toggle}
        />
      </div>
      {on && (
        <div className="my-reminder-edit">
          {/* Kept as typed: a stripped "12.5" would be saved as 125. What is not a whole number is refused. */}
          <TextField
            kind="digits"
            value={typed}
            onChange={setTyped}
            label={BalanceTexts.reminderThreshold}
            hint={reminder !== undefined ? String(reminder) : BalanceTexts.reminderThreshold}
            onEnter={save}
            className="my-reminder-field"
          />
          <Button variant="blue" className="my-reminder-save" onClick={save}>
            {BalanceTexts.reminderSave}
          </Button>
        </div>
      )}
    </section>
  );
}
