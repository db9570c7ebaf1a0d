import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { formatThousands } from '../lib/digits.ts';

// What one order record shows as a row of the receipts table. Stored data comes from years of
// sales and from older programs, so every field is read as it may be: missing or of another type.

export type OrderKind = 'dinein' | 'takeaway' | 'delivery';

export interface OrderTypeLabel {
  kind: OrderKind;
  label: string;
  /**
   * A takeaway record's "#" and daily ticket number, shown after the label and laid out left to
   * right: after Kurdish letters the plain text would put the "#" on the far side of the number.
   */
  ticket?: string;
}

export interface LabelTexts {
  translate: (text: string) => string;
  translateName: (name: string) => string;
}

const isFilled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * The order type as the table labels it: a dine-in record by its table's name ("مێز" when it
 * has none) through the name translation; a takeaway record as "داواکاری", then "#" and its
 * daily ticket number; anything else as a delivery, with its company, in Kurdish in both languages.
 */
export function orderTypeLabel(record: OrderRecord, texts: LabelTexts): OrderTypeLabel {
  if (record.orderType === 'dinein') {
    const table = isFilled(record.tableNo) ? String(record.tableNo) : 'مێز';
    return { kind: 'dinein', label: texts.translateName(table) };
  }
  if (record.orderType === 'takeaway') {
    const queue = isFilled(record.queueNo) ? String(record.queueNo) : '';
    return { kind: 'takeaway', label: texts.translate('داواکاری'), ticket: `#${queue}` };
  }
  const company = isFilled(record.deliveryCompany) ? ` · ${String(record.deliveryCompany)}` : '';
  return { kind: 'delivery', label: `گەیاندن${company}` };
}

/** The record's local day and time, "5/3 · 2:07 PM"; empty for a record without a usable date. */
export function recordTimeText(date: unknown): string {
  if (typeof date !== 'number' || !Number.isFinite(date)) return '';
  const time = new Date(date);
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${time.getDate()}/${time.getMonth() + 1} · ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Records stored before payments were marked, and those that say nothing, count as paid. */
export function isPaid(record: OrderRecord): boolean {
  return record.paid !== false;
}

/** An amount as the screen writes it, "0" when it has no digits; " IQD" is added by the caller. */
export function moneyText(amount: unknown): string {
  return formatThousands(amount ?? 0) || '0';
}

/** "#" and the running order number; "#" alone for a record without one. */
export function numberText(record: OrderRecord): string {
  return `#${isFilled(record.number) ? String(record.number) : ''}`;
}
