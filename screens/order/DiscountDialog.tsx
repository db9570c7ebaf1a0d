import { useState } from 'react';
import type { Discount } from '../../bridge/discounts.ts';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import { discountOf, discountPreview } from './discountEntry.ts';
import { KeypadKeys } from './KeypadKeys.tsx';
import { Money } from './Money.tsx';
import './CashKeypad.css';
import './DiscountDialog.css';

export interface DiscountDialogProps {
  /** What the discount is given on, in dinars: the line's amount, or the bill after its lines' own discounts. */
  base: number;
  /** The discount given before, to change or take away. */
  current: Discount | null;
  /** The line's name; absent for the whole bill. */
  lineName?: string;
  /** The discount as entered; null takes it away. */
  onSave: (discount: Discount | null) => void;
  onClose: () => void;
}

/**
 * A discount on one line or on the whole bill, as a percentage or an amount, typed on the till's
 * keypad or a keyboard in any of the three digit forms; it shows what it takes and what is left.
 * Whether it needs the owner is the Shell's to say when the bill is paid.
 */
export function DiscountDialog({ base, current, lineName, onSave, onClose }: DiscountDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const [kind, setKind] = useState<Discount['kind']>(current?.kind ?? 'percent');
  const [typed, setTyped] = useState(current ? String(current.value) : '');
  const discount = discountOf(kind, typed, base);
  const preview = discountPreview(base, discount);
  const title = lineName === undefined ? t('داشکاندن بۆ هەموو پسوولەکە') : t('داشکاندن');
  return (
    <Dialog title={title} width={400} zIndex={1400} onClose={onClose}>
      <form
        className="cash-keypad discount-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          if (discount) onSave(discount);
        }}
      >
        {lineName !== undefined ? <bdi className="discount-line-name">{localisation.translateName(lineName)}</bdi> : null}
        <SegmentedControl
          options={[{ value: 'percent', label: t('ڕێژە (%)') }, { value: 'amount', label: t('بڕی پارە') }]}
          value={kind}
          onChange={(next) => { setKind(next); setTyped(''); }}
        />
        <input
          className="field cash-keypad-field"
          dir="ltr"
          inputMode="numeric"
          autoFocus
          aria-label={title}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <div className="discount-preview" data-taken={preview.taken} data-after={preview.after}>
          <span>{t('داشکاندن')}</span><span>−<Money value={preview.taken} /></span>
          <span>{t('دوای داشکاندن')}</span><Money value={preview.after} />
        </div>
        <KeypadKeys onKey={(key) => setTyped((text) => text + key)} onBack={() => setTyped((text) => text.slice(0, -1))} />
        <div className="discount-actions">
          {current ? <Button outlined className="discount-remove" onClick={() => onSave(null)}>{t('لابردنی داشکاندن')}</Button> : null}
          <Button type="submit" className="cash-keypad-ok discount-ok" background={STATUS_COLOURS.green} disabled={discount === null}>
            {t('باشە')}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
