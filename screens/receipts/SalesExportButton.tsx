import { FileDown } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { downloadText } from '../lib/downloadText.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { Button } from '../ui/Button.tsx';
import { dayText, type PeriodWindow } from './period.ts';
import type { PeriodSales } from '../../bridge/periodSales.ts';
import { PAID_BY_TEXT, SALES_TEXTS, salesCsv } from './salesCsv.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';

/** The file name of a period's export: its first and last day, e.g. sales-2026-03-01-2026-03-31.csv. */
export function salesFileName(period: PeriodWindow): string {
  const first = dayText(period.from);
  const last = dayText(period.to - 1);
  return first === last ? `sales-${first}.csv` : `sales-${first}-${last}.csv`;
}

/** The last part of a saved file's path, whichever separator the system uses. */
const fileNameOf = (path: string) => path.split(/[/\\]/).pop() ?? path;

/**
 * Saves the period's sales by product and by hour as a CSV file for a spreadsheet: on the
 * Desktop through the Shell, and the notice says so and names the file, in the interface's
 * language. Without the Shell (web mode), or when it could not save, the page engine downloads it.
 */
export function SalesExportButton({ sales, period }: { sales: PeriodSales | null; period: PeriodWindow }) {
  const { localisation, bridge } = useEnvironment();
  const notify = useSuccessNotice();
  const t = localisation.translate;
  const texts = { product: t('بەرهەم'), quantity: t('دانە'), amount: t('بڕی پارە'), total: t('کۆ'), unitemised: t('بێ بەرهەم'), hour: t('کاتژمێر'), paymentType: t(PAID_BY_TEXT),
    sold: t(SALES_TEXTS.sold), discounts: t(SALES_TEXTS.discounts), refunds: t(SALES_TEXTS.refunds),
    refundedQuantity: t(SALES_TEXTS.refundedQuantity), refundedAmount: t(SALES_TEXTS.refundedAmount) };
  const exportSales = async (shown: PeriodSales) => {
    const csv = salesCsv(shown, texts, localisation.translateName, (type) => paymentTypeLabel(type, t));
    const name = salesFileName(period);
    const save = bridgeOperation(bridge(), 'saveCsv');
    const saved = save ? await save(csv, name).catch(() => '') : '';
    if (saved === '') {
      downloadText(csv, name);
      return;
    }
    // the file name is isolated left to right inside the sentence of either direction
    notify(`${t('لەسەر دێسکتۆپ پاشەکەوت کرا:')} \u2066${fileNameOf(saved)}\u2069`);
  };
  return (
    <Button
      outlined
      className="sales-export"
      disabled={!sales}
      onClick={() => {
        if (sales) void exportSales(sales);
      }}
    >
      <FileDown size={20} aria-hidden="true" />
      {t('هەناردنی CSV')}
    </Button>
  );
}
