import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { PLACE_ICONS } from '../frame/pageIcons.ts';
import { pageInfo } from '../frame/pages.ts';
import { PageHeader } from '../ui/PageHeader.tsx';
import { SegmentedControl } from '../ui/SegmentedControl.tsx';
import { dayText, periodWindow, startingChoice } from './period.ts';
import { createPeriodSource } from './periodSource.ts';
import { PeriodToolbar } from './PeriodToolbar.tsx';
import { ProductSalesView } from './ProductSalesView.tsx';
import { ReceiptsTable } from './ReceiptsTable.tsx';
import { RefundDialog } from './RefundDialog.tsx';
import { SalesExportButton } from './SalesExportButton.tsx';
import { useLiveNow } from './useLiveNow.ts';
import { usePeriodRows } from './usePeriodRows.ts';
import { paidBackByReceipt } from './refundRows.ts';
import { useRefundRows } from './useRefundRows.ts';
import { usePeriodSales } from './usePeriodSales.ts';
import { useReprint } from './useReprint.ts';
import './ReceiptsScreen.css';

/**
 * The receipts of a day, a month or a span of days, their paid total, and a reprint of any of
 * them, and the refund of a paid one (made by the Shell), the refunds listed among them. It only reads the orders and the refunds. Every visit starts afresh on today (the frame keys the page).
 */
export function ReceiptsScreen() {
  const { data, bridge, strings, localisation } = useEnvironment();
  const t = localisation.translate;
  // The receipts one by one, or the period's sales by product and by hour.
  const [view, setView] = useState<'receipts' | 'products'>('receipts');
  const now = useLiveNow();
  const today = dayText(now);
  const [choice, setChoice] = useState(() => startingChoice(today));
  const source = useMemo(() => createPeriodSource({ bridge, collections: data }), [bridge, data]);
  const period = useMemo(() => periodWindow(choice), [choice]);
  // The refunds the till made, a few a day: listed among the receipts, and what each receipt had
  // paid back shown on it. Read again after each refund made here.
  const [refunds, setRefunds] = useState<Plain[] | null>(null);
  const [refundsRead, setRefundsRead] = useState(0);
  useEffect(() => {
    let live = true;
    void data.loadCollection('refunds', []).then((list) => {
      if (live) setRefunds(Array.isArray(list) ? (list as Plain[]) : []);
    }, () => {
      if (live) setRefunds([]);
    });
    return () => {
      live = false;
    };
  }, [data, refundsRead]);
  const paidBack = useMemo(() => paidBackByReceipt(refunds ?? []), [refunds]);
  const rows = useRefundRows(usePeriodRows(source, period), source, period, refunds);
  const { marked, reprint } = useReprint(bridge);
  // The receipt being refunded; a refund is made by the Shell alone, so only where it offers one.
  const [refunding, setRefunding] = useState<OrderRecord | null>(null);
  const canRefund = bridgeOperation(bridge(), 'ordersRefund') !== undefined;
  const openRefund = useCallback((record: Plain) => { if (isRecord(record)) setRefunding(record); }, []);
  const loadNames = useCallback(
    () => data.loadCollection('cloud_names', {}).then((table) => localisation.setNameTranslations(table)),
    [data, localisation],
  );
  const sales = usePeriodSales(source, period, view === 'products', loadNames);
  const views = [{ value: 'receipts', label: t('پسوولەکان') }, { value: 'products', label: t('بەپێی بەرهەم') }] as const;
  const actions = (
    <>
      {view === 'products' ? <SalesExportButton sales={sales.sales} period={period} /> : null}
      <SegmentedControl options={views} value={view} onChange={setView} />
    </>
  );
  const page = pageInfo('receipts');

  return (
    <section className="receipts" data-testid="receipts-screen">
      <PageHeader gradient={page.gradient} icon={PLACE_ICONS.receipts} title={strings.nav.receipts} actions={actions} />
      <PeriodToolbar choice={choice} today={today} paidTotal={rows.paidTotal} onChange={setChoice} />
      {view === 'products' ? (
        <ProductSalesView state={sales} />
      ) : (
        <ReceiptsTable rows={rows} paidBack={paidBack} marked={marked} onPrint={reprint} onRefund={canRefund ? openRefund : undefined} />
      )}
      {refunding ? <RefundDialog record={refunding} onClose={() => setRefunding(null)} onDone={() => { setRefunding(null); setRefundsRead((count) => count + 1); }} /> : null}
    </section>
  );
}
