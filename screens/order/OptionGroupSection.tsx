/*
 * Draws one option group without state of its own. The selection comes down from the options
 * dialog, `isPicked` marks the chosen buttons from it, and a tap goes back up through `onPick`.
 */
import { useEnvironment } from '../environment.ts';
import { ChoiceButton } from './ChoiceButton.tsx';
import type { OptionGroup } from './menuView.ts';
import { isPicked, type Selection } from './optionChoices.ts';
import './OptionGroupSection.css';

export interface OptionGroupSectionProps {
  group: OptionGroup;
  /**
   * The selection of the whole product, not of this group alone, so `isPicked` needs the group as
   * well as the choice id.
   */
  selection: Selection;
  /**
   * Gets the choice id only; the parent's callback adds the group before it calls `pickChoice`.
   */
  onPick: (choiceId: string) => void;
}

/** One option group: its name and tag, and its choices as full-width buttons. */
export function OptionGroupSection({ group, selection, onPick }: OptionGroupSectionProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <section className="option-group" data-group={group.id} data-required={group.required}>
      <div className="option-group-head">
        <span className="option-group-name" dir="auto">{localisation.translateName(group.name)}</span>
        <span className="option-group-tag">{group.required ? t('پێویستە · یەکێک') : t('ئارەزوومەندانە')}</span>
      </div>
      <div className="option-choices">
        {group.choices.map((choice, index) => (
          <ChoiceButton
            key={choice.id || `#${index}`}
            choice={choice}
            required={group.required}
            picked={isPicked(selection, group, choice.id)}
            onPick={onPick}
          />
        ))}
      </div>
    </section>
  );
}
