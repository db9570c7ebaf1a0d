import { TriangleAlert } from 'lucide-react';
import type { CloudStatus } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import '../styles/banner.css';
import './UnsavedSalesWarning.css';
import { UNSAVED_SALES_WARNING, unsavedSalesOf } from './unsavedSales.ts';

/**
 * Over every page while some sales live only in the Shell's memory (a full or read-only disk):
 * closing the program now would lose them. It lets every tap through, so the till keeps selling.
 */
export function UnsavedSalesWarning({ status }: { status: CloudStatus | null }) {
  const { localisation } = useEnvironment();
  const unsaved = unsavedSalesOf(status);
  if (unsaved === 0) return null;
  return (
    <div className="banner banner-alert unsaved-sales-warning" role="alert" data-unsaved={unsaved}>
      <TriangleAlert size={20} strokeWidth={2.2} aria-hidden="true" />
      <span>{localisation.translate(UNSAVED_SALES_WARNING)}</span>
    </div>
  );
}
