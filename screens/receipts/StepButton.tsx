import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { TextDirection } from '../i18n/localisation.ts';
import './StepButton.css';

export interface StepButtonProps {
  /** Back in time or forward; the arrow points to where that lies in the text direction. */
  step: 'back' | 'forward';
  direction: TextDirection;
  /** Already translated; the tooltip and the name a screen reader gives. */
  label: string;
  disabled?: boolean;
  onClick: () => void;
}

export function StepButton({ step, direction, label, disabled = false, onClick }: StepButtonProps) {
  const Icon = (step === 'back') === (direction === 'ltr') ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      className="receipts-step"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={18} strokeWidth={2.4} aria-hidden="true" />
    </button>
  );
}
