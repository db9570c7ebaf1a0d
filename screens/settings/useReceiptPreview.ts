import { useMemo, useState } from 'react';
import builtInLogo from '../../build/receipt-logo.png?inline';
import { previewDocument } from './receiptPreview.ts';

/** The preview's document, its printable width in mm, and the sample order's time in ms. */
export interface ShownPreview {
  html: string;
  printableMm: number;
  dateMs: number;
}

/**
 * The preview's document for a header and a paper width as the screen holds them. The sample
 * order carries the minute the page opened, in the till's own time zone, like a sale made then.
 */
export function useReceiptPreview(header: unknown, paperWidth: string): ShownPreview {
  const [dateMs] = useState(() => Math.floor(Date.now() / 60_000) * 60_000);
  const timeZone = useMemo(() => Intl.DateTimeFormat().resolvedOptions().timeZone, []);
  return useMemo(() => ({ ...previewDocument({ header, paperWidth, builtInLogo, dateMs, timeZone }), dateMs }), [header, paperWidth, dateMs, timeZone]);
}
