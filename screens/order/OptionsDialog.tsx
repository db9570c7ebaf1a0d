/*
 * Collects the choices and the note for one product and turns them into an order line. Each tap
 * runs `pickChoice` on the current selection, and the new selection decides both the price on the
 * button and whether adding is allowed. `optionLine` builds the line only at the moment of adding,
 * and `onAdd` hands it to the caller.
 */
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { TextField } from '../ui/TextField.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { Button } from '../ui/Button.tsx';
import type { MenuViewItem } from './menuView.ts';
import { OptionGroupSection } from './OptionGroupSection.tsx';
import { canAdd, initialSelection, optionLine, pickChoice, unitPrice, type Selection } from './optionChoices.ts';
import type { OrderLine } from './orderLines.ts';
import './OptionsDialog.css';

export interface OptionsDialogProps {
  item: MenuViewItem;
  /**
   * The caller also closes the dialog here, as nothing in it calls `onClose` after adding.
   */
  onAdd: (line: OrderLine) => void;
  onClose: () => void;
}

/** The choices of a product with option groups, and a note, before it goes into the bill. */
export function OptionsDialog({ item, onAdd, onClose }: OptionsDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // Nothing is kept between two openings: every one starts from the preselected choices.
  const [selection, setSelection] = useState<Selection>(() => initialSelection(item));
  const [note, setNote] = useState('');
  // Worked out again on each render, so the button and the Enter key follow the latest selection.
  const ready = canAdd(item, selection);
  // Where `formatThousands` gives an empty text, both prices show 0 instead of a bare currency.
  return (
    <Dialog title={localisation.translateName(item.name)} width={540} onClose={onClose}>
      <div className="options-dialog">
        <div className="options-base-price"><bdi dir="ltr">{`${formatThousands(item.price) || '0'} IQD`}</bdi></div>
        {item.options.map((group, index) => (
          <OptionGroupSection
            key={group.id || `#${index}`}
            group={group}
            selection={selection}
            onPick={(choiceId) => setSelection((current) => pickChoice(current, group, choiceId))}
          />
        ))}
        <TextField
          className="options-note"
          value={note}
          placeholder={t('تێبینی (ئارەزوومەندانە)…')}
          onChange={(event) => setNote(event.target.value)}
          onKeyDown={(event) => {
            // The disabled button does not stop the keyboard: without `ready`, Enter would add a
            // line whose selection `canAdd` refuses.
            if (event.key === 'Enter' && ready) onAdd(optionLine(item, selection, note));
          }}
        />
        <Button
          className="options-add"
          background={STATUS_COLOURS.blue}
          muted={!ready}
          disabled={!ready}
          onClick={() => onAdd(optionLine(item, selection, note))}
        >
          <span>
            {t('زیادکردن ·')} <bdi dir="ltr">{`${formatThousands(unitPrice(item, selection)) || '0'} IQD`}</bdi>
          </span>
        </Button>
      </div>
    </Dialog>
  );
}
