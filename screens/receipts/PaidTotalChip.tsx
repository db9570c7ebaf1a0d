/*
 * Shows a translated label with the paid total in IQD, the amount kept left to right whatever the
 * surrounding text direction.
 */
import { moneyText } from './receiptRows.ts';
import './PaidTotalChip.css';

export interface PaidTotalChipProps {
  /** Already translated: "کۆ:". */
  label: string;
  paidTotal: number;
}

export function PaidTotalChip({ label, paidTotal }: PaidTotalChipProps) {
  return (
    <span className="receipts-total" data-testid="receipts-total">
      {label} <bdi dir="ltr">{moneyText(paidTotal)} IQD</bdi>
    </span>
  );
}
