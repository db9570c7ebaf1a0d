import type { Palette } from '../ui/palette.ts';
import { moneyText } from './receiptRows.ts';

export interface PaidTotalChipProps {
  palette: Palette;
  /** Already translated: "کۆ:". */
  label: string;
  paidTotal: number;
}

export function PaidTotalChip({ palette, label, paidTotal }: PaidTotalChipProps) {
  return (
    <span className="receipts-total" data-testid="receipts-total" style={{ background: palette.accents.green.bg, color: palette.accents.green.text }}>
      {label} <bdi dir="ltr">{moneyText(paidTotal)} IQD</bdi>
    </span>
  );
}
