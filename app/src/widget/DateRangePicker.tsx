/*
 * Lets the user choose a range of days in a bottom sheet and hands it back through a promise. The
 * panel keeps the selection in its own state, starting from the given range, and reports once
 * through a callback that is the sheet's own close function. Cancelling, an outside tap and the
 * back key all end in undefined, so a caller receives either both ends or nothing.
 */
import { useState, type ReactElement } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { showBottomSheet } from './BottomSheet';
import './DateRangePicker.css';

export interface ChosenRange {
  /**
   * Both ends are days, not moments: a range to 20 January ends at that day's midnight start, so a
   * caller filtering by time must extend it to cover the whole day.
   */
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  /**
   * Without a start the picker opens with nothing selected, even when an end is given.
   */
  start?: Date;
  end?: Date;
  /** Earliest and latest selectable days. */
  first: Date;
  /**
   * Also decides the month shown first when there is no initial range.
   */
  last: Date;
  okLabel?: string;
  cancelLabel?: string;
}

/**
 * Local midnight of the same day, as a new Date: 5 January 15:30 becomes 5 January 00:00. Without
 * it, a time of day in the limits or the initial range would carry through.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function dayText(date: Date | undefined): string {
  if (!date) return '—';
  // getMonth counts from 0, hence the added 1: new Date(2024, 0, 5) reads 2024-01-05.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

interface PanelProps extends DateRangePickerOptions {
  /**
   * Gets undefined when the user cancels.
   */
  onDone(range: ChosenRange | undefined): void;
}

/** The picker itself: a calendar in range mode and the two buttons. OK needs both ends. */
export function DateRangePanel({
  start,
  end,
  first,
  last,
  okLabel = '确定',
  cancelLabel = '取消',
  onDone,
}: PanelProps): ReactElement {
  // The initializer runs on the first render only, so later changes to start or end don't move the
  // selection.
  const [range, setRange] = useState<DateRange | undefined>(() =>
    start ? { from: startOfDay(start), to: end ? startOfDay(end) : undefined } : undefined,
  );
  // After the first tap of a new range, to is undefined and OK stays disabled until the second.
  const complete = range?.from !== undefined && range.to !== undefined;
  return (
    <div className="drp">
      <div className="drp-summary" aria-live="polite">
        {dayText(range?.from)} ~ {dayText(range?.to)}
      </div>
      <DayPicker
        mode="range"
        locale={zhCN}
        selected={range}
        onSelect={setRange}
        // A tap after a complete range starts a new one, which is what a filter wants.
        resetOnSelect
        defaultMonth={range?.to ?? range?.from ?? startOfDay(last)}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: startOfDay(first) }, { after: startOfDay(last) }]}
        captionLayout="dropdown"
        weekStartsOn={1}
      />
      <div className="drp-actions">
        <button type="button" className="drp-button" onClick={() => onDone(undefined)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className="drp-button drp-ok"
          disabled={!complete}
          onClick={() => {
            // Checked again here so that both ends narrow from possibly undefined to Date, as
            // ChosenRange requires.
            if (range?.from && range.to) onDone({ start: range.from, end: range.to });
          }}
        >
          {okLabel}
        </button>
      </div>
    </div>
  );
}

/** Opens the date-range picker; yields both ends, or undefined when it was cancelled or dismissed. */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<ChosenRange | undefined> {
  return showBottomSheet<ChosenRange>((close) => <DateRangePanel {...options} onDone={close} />, {
    label: '选择日期',
  });
}
