import { CalendarDays } from 'lucide-react';
import { dayFirstText } from './period.ts';
import './DateField.css';

export interface DateFieldProps {
  /** A day text, "2025-03-05". */
  value: string;
  min?: string;
  max?: string;
  /** Already translated. */
  label: string;
  /** The day text chosen; the empty text when the field was cleared. */
  onChange: (value: string) => void;
}

/**
 * A day, written day first ("05/03/2025") in both languages like the receipt rows beside it.
 * The browser's own date field writes the day in the form of the browser's locale, so it lies
 * unseen over the text and only brings its calendar: a tap anywhere on the field opens it.
 */
export function DateField({ value, min, max, label, onChange }: DateFieldProps) {
  return (
    <span
      className="field receipts-date-field"
      dir="ltr"
    >
      <span className="receipts-date-text">{dayFirstText(value)}</span>
      <CalendarDays size={18} aria-hidden="true" />
      <input
        type="date"
        className="receipts-date"
        aria-label={label}
        value={value}
        min={min}
        max={max}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // the calendar is already open, or the field cannot open one: typing still works
          }
        }}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </span>
  );
}
