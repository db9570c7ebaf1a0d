/*
 * Shows the receipt header's type as a button above a preview of the receipt. It only displays
 * what it is given: a press calls onOpen, and neither the style nor the preview is changed here.
 */
import { Check, Store } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { ReceiptPreview } from './ReceiptPreview.tsx';
import type { ShownPreview } from './useReceiptPreview.ts';
import './ReceiptHeaderCard.css';

export interface ReceiptHeaderCardProps {
  /** The header's `style`; the card is active only for "logoAndText". */
  style: unknown;
  preview: ShownPreview;
  onOpen: () => void;
}

/** The receipt header: its one header type, which opens the header dialog, and the receipt as it prints. */
export function ReceiptHeaderCard({ style, preview, onOpen }: ReceiptHeaderCardProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  // The style arrives as unknown, so the strict comparison doubles as the type check: a missing
  // style or any other value simply leaves the card inactive. The pressed state and the check mark
  // both follow this one flag, and the button can be pressed either way.
  const active = style === 'logoAndText';
  return (
    <section className="printer-card receipt-header">
      <h2 className="printer-card-title">{texts.headerTitle}</h2>
      <p className="printer-card-line">{texts.headerLine}</p>
      <button type="button" className="header-type" aria-pressed={active} onClick={onOpen}>
        <Store className="header-type-icon" size={28} aria-hidden="true" />
        <span className="header-type-words">
          <span className="mode-card-title">{texts.logoAndText}</span>
          <span className="mode-card-line">{texts.logoAndTextLine}</span>
        </span>
        {active ? (
          <span className="mode-card-active">
            <Check size={16} strokeWidth={2.6} aria-hidden="true" />
            {texts.active}
          </span>
        ) : null}
      </button>
      <ReceiptPreview preview={preview} />
    </section>
  );
}
