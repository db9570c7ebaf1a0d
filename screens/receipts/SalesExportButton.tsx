import { FileDown } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { downloadText } from '../lib/downloadText.ts';
import { Button } from '../ui/Button.tsx';
import { dayText, type PeriodWindow } from './period.ts';
import type { PeriodSales } from '../../bridge/periodSales.ts';
import { PAID_BY_TEXT, salesCsv } from './salesCsv.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';

/** The file name of a period's export: its first and last day, e.g. sales-2026-03-01-2026-03-31.csv. */
export function salesFileName(period: PeriodWindow): string {
  const first = dayText(period.from);
  const last = dayText(period.to - 1);
  return first === last ? `sales-${first}.csv` : `sales-${first}-${last}.csv`;
}

/** Saves the period's sales by product and by hour as a CSV file for a spreadsheet. */
export function SalesExportButton({ sales, period }: { sales: PeriodSales | null; period: PeriodWindow }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const texts = { product: t('بەرهەم'), quantity: t('دانە'), amount: t('بڕی پارە'), total: t('کۆ'), unitemised: t('بێ بەرهەم'), hour: t('کاتژمێر'), paymentType: t(PAID_BY_TEXT) };
  return (
    <Button
      outlined
      className="sales-export"
      disabled={!sales}
      onClick={() => {
        if (sales) downloadText(salesCsv(sales, texts, localisation.translateName, (type) => paymentTypeLabel(type, t)), salesFileName(period));
      }}
    >
      <FileDown size={20} aria-hidden="true" />
      {t('هەناردنی CSV')}
    </Button>
  );
}
