import { paperWidthMm, printableWidthMm } from '../../bridge/receipt/paperWidth.ts';
import { receiptHTML } from '../../bridge/receipt/receiptDocument.ts';
import { readReceiptHeader } from '../../bridge/receipt/receiptHeader.ts';
import { receiptShopHeader } from '../../bridge/receipt/shopHeader.ts';

/** The order the preview prints: two ordinary lines, one with a choice and a note. */
export function sampleOrder(dateMs: number) {
  return {
    number: 1,
    date: dateMs,
    total: 0,
    items: [
      { name: 'لاتێ', qty: 2, price: 3500, opts: ['گەورە'], note: 'بێ شەکر' },
      { name: 'چای کوردی', qty: 1, price: 750 },
    ],
  };
}

export interface PreviewInput {
  /** The header record as the screen holds it (any value; read as the Shell reads it). */
  header: unknown;
  /** The paper width field as typed. */
  paperWidth: string;
  /** The built-in receipt logo as a data URL. */
  builtInLogo: string;
  /** The sample order's time, in ms. */
  dateMs: number;
  /** The till's IANA time zone. */
  timeZone: string;
}

/**
 * The receipt of the sample order exactly as the Shell would build it for these settings: the
 * same reading of the header and the paper width, the same document. `printableMm` is the
 * width the page is drawn at.
 */
export function previewDocument(input: PreviewInput): { html: string; printableMm: number } {
  const printableMm = printableWidthMm(paperWidthMm(input.paperWidth));
  const shop = receiptShopHeader(readReceiptHeader(input.header), input.builtInLogo);
  const clock = { nowMs: input.dateMs, timeZone: input.timeZone };
  return { html: receiptHTML(sampleOrder(input.dateMs), printableMm, shop, clock), printableMm };
}
