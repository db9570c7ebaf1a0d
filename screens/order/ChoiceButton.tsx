/*
 * Draws one choice of an option group as a button that assistive tools see as a radio or a
 * checkbox. It keeps no state: a tap reports the choice's id, and the mark changes only when
 * picked does.
 */
import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import type { OptionChoice } from './menuView.ts';
import './ChoiceButton.css';

export interface ChoiceButtonProps {
  choice: OptionChoice;
  /** Round marker with a dot in a required group; square with "✓" in an optional one. */
  required: boolean;
  picked: boolean;
  /**
   * Called on a tap even when the choice is already picked, so the receiver decides whether that
   * clears it.
   */
  onPick: (choiceId: string) => void;
}

export function ChoiceButton({ choice, required, picked, onPick }: ChoiceButtonProps) {
  const { localisation } = useEnvironment();
  // Only a price above zero gets a plus sign; 0 shows the translated free label instead of "+0".
  return (
    <button
      type="button"
      className="option-choice"
      data-choice={choice.id}
      role={required ? 'radio' : 'checkbox'}
      aria-checked={picked}
      onClick={() => onPick(choice.id)}
    >
      <span className={`option-marker option-marker--${required ? 'round' : 'square'}`} aria-hidden="true">
        {picked ? (required ? <span className="option-marker-dot" /> : '✓') : null}
      </span>
      <span className="option-choice-name">{localisation.translateName(choice.name)}</span>
      {choice.price > 0 ? (
        <bdi className="option-choice-price" dir="ltr">{`+${formatThousands(choice.price)}`}</bdi>
      ) : (
        <span className="option-choice-price option-choice-price--free">{localisation.translate('بەخۆڕایی')}</span>
      )}
    </button>
  );
}
