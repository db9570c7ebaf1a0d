import { NotebookPen, Trash2 } from 'lucide-react';
import { Fragment, memo } from 'react';
import { useEnvironment } from '../environment.ts';
import { Money } from './Money.tsx';
import { lineAmounts } from '../../bridge/discounts.ts';
import { noteOf, optionNames, quantityOf, type OrderLine } from './orderLines.ts';
import { QuantityControl } from './QuantityControl.tsx';
import './BillRow.css';

export interface BillRowProps {
  line: OrderLine;
  index: number;
  onStep: (index: number, delta: number) => void;
  onRemove: (index: number) => void;
  onNote: (index: number) => void;
  /** The discount action of the line at `index`; without it the amount is only shown. */
  onDiscount?: (index: number) => void;
}

/**
 * One bill line. Under the name come every chosen choice and the note, wrapping onto more rows
 * as needed; each text keeps its own direction (an English choice in the Kurdish bill, a Kurdish
 * note in the English one). Drawn again only when its own line or place changes.
 */
export const BillRow = memo(function BillRow({ line, index, onStep, onRemove, onNote, onDiscount }: BillRowProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // the line as stored keeps the menu's Kurdish names; it is shown in the interface's language
  const options = optionNames(line).map((name) => localisation.translateName(name));
  const note = noteOf(line);
  const separator = t('، ');
  const removeLabel = t('لابردن');
  const noteLabel = t('تێبینی');
  const discountLabel = t('داشکاندن');
  const amounts = lineAmounts(line);
  const discounted = amounts.discount > 0;
  return (
    <div className="bill-row" role="row" data-line={line.id}>
      <div className="bill-row-name" role="cell">
        <span className="bill-row-title" dir="auto">{localisation.translateName(line.name)}</span>
        {options.length || note ? (
          <span className="bill-row-details">
            {options.map((name, at) => (
              <Fragment key={at}>
                {at ? separator : null}
                <bdi className="bill-row-option">{name}</bdi>
              </Fragment>
            ))}
            {note ? (
              <>
                {options.length ? separator : null}
                <bdi className="bill-row-note-text">{note}</bdi>
              </>
            ) : null}
          </span>
        ) : null}
      </div>
      <QuantityControl qty={quantityOf(line)} onMinus={() => onStep(index, -1)} onPlus={() => onStep(index, 1)} />
      <span className="bill-row-amount" role="cell">
        {/* The amount is the line's discount button: a tap on what the line costs gives it one. */}
        <button
          type="button"
          className={`bill-row-price${discounted ? ' bill-row-price--discounted' : ''}`}
          title={discountLabel}
          aria-label={discountLabel}
          disabled={!onDiscount}
          data-net={amounts.net}
          onClick={() => onDiscount?.(index)}
        >
          {discounted ? <s className="bill-row-gross"><Money value={amounts.gross} /></s> : null}
          <Money value={amounts.net} />
          {discounted ? (
            <span className="bill-row-discount">
              {line.discount?.kind === 'percent' ? <bdi dir="ltr">−{line.discount.value}%</bdi> : <>−<Money value={amounts.discount} /></>}
            </span>
          ) : null}
        </button>
      </span>
      <button
        type="button"
        className={`bill-row-note${note ? ' bill-row-note--set' : ''}`}
        title={noteLabel}
        aria-label={noteLabel}
        aria-pressed={note ? true : undefined}
        onClick={() => onNote(index)}
      >
        <NotebookPen size={19} strokeWidth={2} />
      </button>
      <button type="button" className="bill-row-remove" title={removeLabel} aria-label={removeLabel} onClick={() => onRemove(index)}>
        <Trash2 size={19} strokeWidth={2} />
      </button>
    </div>
  );
});
