/*
 * Draws the row that chooses a period: a segmented control for the kind, the controls of that kind
 * alone, then any children and the paid total. It keeps no state: each control builds a complete
 * new choice from the `choice` prop and hands it to `onChange`, so nothing moves until the parent
 * passes the new choice back. Arrow steps go through stepMonth or stepDay and picked dates through
 * fieldDay before the parent sees them.
 */
import type { ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import { DateField } from './DateField.tsx';
import { PaidTotalChip } from './PaidTotalChip.tsx';
import {
  dayIsTodayOrLater, fieldDay, monthIsCurrentOrLater, monthLabel, stepDay, stepMonth, type PeriodChoice, type PeriodKind,
} from './period.ts';
import { StepButton } from './StepButton.tsx';
import './PeriodToolbar.css';

export interface PeriodToolbarProps {
  /**
   * Holds the month, the day and both range ends at once, whichever kind is shown, so going back
   * to a kind finds its earlier value.
   */
  choice: PeriodChoice;
  /** A day text: the limit of every date field and of the next buttons. */
  today: string;
  /** The paid total chip at the far end; left off when not given. */
  paidTotal?: number;
  /**
   * Gets the whole choice, not just the changed field, so the parent can store it as it comes.
   */
  onChange: (choice: PeriodChoice) => void;
  /** Drawn after the controls, before the paid total: a screen's own marks and total. */
  children?: ReactNode;
}

/** The period selector, the controls of the chosen kind, and the paid total at the far end. */
export function PeriodToolbar({ choice, today, paidTotal, onChange, children }: PeriodToolbarProps) {
  const { localisation } = useEnvironment();
  // `translate` is called without its object here, so it must not depend on `this`.
  const { translate: t, textDirection: direction } = localisation;
  // Switching keeps what was chosen in the other kinds.
  const change = (fields: Partial<PeriodChoice>) => onChange({ ...choice, ...fields });
  const kinds: { value: PeriodKind; label: string }[] = [
    { value: 'month', label: t('مانگانە') },
    { value: 'day', label: t('ڕۆژانە') },
    { value: 'range', label: t('ماوەیەک') },
  ];

  // The range fields bound each other: the first day has the last as its max, the last day has the
  // first as its min and today as its max. The chip is tested against undefined, so a paid total
  // of 0 is still shown.
  return (
    <div className="receipts-toolbar">
      <SegmentedControl options={kinds} value={choice.kind} onChange={(kind) => change({ kind })} />
      {choice.kind === 'month' ? (
        <div className="receipts-controls" data-testid="month-controls">
          <StepButton step="back" direction={direction} label={t('مانگی پێشوو')} onClick={() => change({ month: stepMonth(choice.month, -1) })} />
          <bdi className="receipts-month" dir="ltr">{monthLabel(choice.month)}</bdi>
          <StepButton
            step="forward"
            direction={direction}
            label={t('مانگی داهاتوو')}
            disabled={monthIsCurrentOrLater(choice.month, today)}
            onClick={() => change({ month: stepMonth(choice.month, 1) })}
          />
        </div>
      ) : null}
      {choice.kind === 'day' ? (
        <div className="receipts-controls" data-testid="day-controls">
          <StepButton step="back" direction={direction} label={t('ڕۆژی پێشوو')} onClick={() => change({ day: stepDay(choice.day, -1) })} />
          <DateField label={t('بەروار')} value={choice.day} max={today} onChange={(value) => change({ day: fieldDay(value, today) })} />
          <StepButton
            step="forward"
            direction={direction}
            label={t('ڕۆژی داهاتوو')}
            disabled={dayIsTodayOrLater(choice.day, today)}
            onClick={() => change({ day: stepDay(choice.day, 1) })}
          />
        </div>
      ) : null}
      {choice.kind === 'range' ? (
        <div className="receipts-controls" data-testid="range-controls">
          <DateField
            label={t('بەروار')}
            value={choice.rangeFirst}
            max={choice.rangeLast}
            onChange={(value) => change({ rangeFirst: fieldDay(value, today) })}
          />
          <span className="receipts-to">{t('بۆ')}</span>
          <DateField
            label={t('بەروار')}
            value={choice.rangeLast}
            min={choice.rangeFirst}
            max={today}
            onChange={(value) => change({ rangeLast: fieldDay(value, today) })}
          />
        </div>
      ) : null}
      {children}
      {paidTotal === undefined ? null : <PaidTotalChip label={t('کۆ:')} paidTotal={paidTotal} />}
    </div>
  );
}
