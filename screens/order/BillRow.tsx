import { Trash2 } from 'lucide-react';
import { memo } from 'react';
import { useEnvironment } from '../environment.ts';
import { Money } from './Money.tsx';
import { lineAmount, lineDetails, quantityOf, type OrderLine } from './orderLines.ts';
import { QuantityControl } from './QuantityControl.tsx';

export interface BillRowProps {
  line: OrderLine;
  index: number;
  onStep: (index: number, delta: number) => void;
  onRemove: (index: number) => void;
}

/** One bill line. Drawn again only when its own line or place changes. */
export const BillRow = memo(function BillRow({ line, index, onStep, onRemove }: BillRowProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const details = lineDetails(line);
  const removeLabel = t('لابردن');
  return (
    <div className="bill-row" role="row" data-line={line.id}>
      <div className="bill-row-name" role="cell">
        <span className="bill-row-title">{line.name}</span>
        {details.length ? <span className="bill-row-details">{details.join(t('، '))}</span> : null}
      </div>
      <QuantityControl qty={quantityOf(line)} onMinus={() => onStep(index, -1)} onPlus={() => onStep(index, 1)} />
      <span className="bill-row-amount" role="cell">
        <Money value={lineAmount(line)} />
      </span>
      <button type="button" className="bill-row-remove" title={removeLabel} aria-label={removeLabel} onClick={() => onRemove(index)}>
        <Trash2 size={19} strokeWidth={2} />
      </button>
    </div>
  );
});
