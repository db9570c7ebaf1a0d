import { paperWidthMm } from '../../bridge/receipt/paperWidth.ts';
import { DEFAULT_PRINTER_SETTINGS, modeHasDrawer, readPrinterSettings, type PrinterSettings } from '../../bridge/receipt/printerSettings.ts';
import { DEFAULT_RECEIPT_HEADER, type ReceiptHeader } from '../../bridge/receipt/receiptHeader.ts';

/** The three hardware cards, in their order; a stored "two" is shown on "one_drawer". */
export type ModeCard = 'one_drawer' | 'one' | 'none';

/** The card a stored mode highlights: "two" has the drawer too; anything unknown prints nothing. */
export function highlightedMode(mode: string): ModeCard {
  if (mode === 'two') return 'one_drawer';
  return mode === 'one' || mode === 'one_drawer' ? mode : 'none';
}

/**
 * `printer_settings` as the screen edits it: every field of the record with its default for a
 * missing or null one (the label sizes also for an empty one). Other stored fields are dropped,
 * so the first save writes the record clean.
 */
export function screenPrinterSettings(json: unknown): PrinterSettings {
  const settings = readPrinterSettings(json);
  if (settings.labelWidth === '') settings.labelWidth = DEFAULT_PRINTER_SETTINGS.labelWidth;
  if (settings.labelHeight === '') settings.labelHeight = DEFAULT_PRINTER_SETTINGS.labelHeight;
  return settings;
}

/** The receipt header record as stored, laid over the defaults; fields of its own are kept and written back. */
export type StoredHeader = ReceiptHeader & Record<string, unknown>;

export function screenReceiptHeader(json: unknown): StoredHeader {
  const stored = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const header: Record<string, unknown> = { ...DEFAULT_RECEIPT_HEADER };
  for (const [field, value] of Object.entries(stored)) {
    if (value !== undefined && value !== null) header[field] = value;
  }
  return header as StoredHeader;
}

/** What the paper width field keeps of a typed text: the ASCII digits only (Arabic-Indic ones go too). */
export function paperWidthDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/**
 * The width in millimetres that will really print when it is not what the field says (empty,
 * 0, below 40 or above 120); null when the field's own number prints.
 */
export function paperWidthUsed(field: string): number | null {
  const used = paperWidthMm(field);
  return field !== '' && Number(field) === used ? null : used;
}

/** The answer of a printer test as the screen reports it. */
export interface TestMessage {
  /** The Kurdish text; the screen translates it. */
  text: string;
  ok: boolean;
}

/** The message for a test answer (null: no answer, or the call failed) in the screen's current mode. */
export function testMessage(answer: { ok: boolean; drawer: boolean } | null, mode: string): TestMessage {
  if (!answer || answer.ok !== true) return { text: 'چاپ نەکرا · چاپکەرەکە بپشکنە', ok: false };
  if (!modeHasDrawer(mode)) return { text: 'چاپ کرا', ok: true };
  return answer.drawer === true ? { text: 'چاپ کرا و قاسە کرایەوە', ok: true } : { text: 'چاپ کرا، بەڵام قاسە نەکرایەوە', ok: false };
}
