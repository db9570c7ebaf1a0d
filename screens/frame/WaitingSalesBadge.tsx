import { CloudUpload } from 'lucide-react';
import { useState } from 'react';
import type { CloudStatus } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { WaitingSalesDialog } from './WaitingSalesDialog.tsx';
import { WAITING_REFUNDS_TEXT, WAITING_SALES_TEXT, waitingCount, waitingSalesOf } from './waitingSales.ts';
import './WaitingSalesBadge.css';

/**
 * In the sidebar on every page while sales wait for the owner's server: their number on a
 * small badge (the refunds waiting in their own line counted with them), amber while the server
 * does not answer or holds the refunds back, red while a sale or a refund is held in memory only.
 * A tap explains, with the time of the last delivery. Gone once every sale is delivered.
 */
export function WaitingSalesBadge({ status }: { status: CloudStatus | null }) {
  const { localisation } = useEnvironment();
  const [open, setOpen] = useState(false);
  const waiting = waitingSalesOf(status);
  if (!waiting) return null;
  // the sales when any wait, else the refunds held back in their own line
  const label = waiting.count > 0
    ? `${waiting.count} ${localisation.translate(WAITING_SALES_TEXT)}`
    : `${waiting.refunds?.count ?? 0} ${localisation.translate(WAITING_REFUNDS_TEXT)}`;
  const count = waitingCount(waiting);
  return (
    <>
      <button
        type="button"
        className="sidebar-item waiting-sales"
        data-tone={waiting.tone}
        data-count={count}
        data-refunds={waiting.refunds?.count ?? 0}
        title={label}
        onClick={(event) => {
          event.currentTarget.blur();
          setOpen(true);
        }}
      >
        <span className="waiting-sales-icon">
          <CloudUpload className="sidebar-item-icon" size={22} strokeWidth={2} aria-hidden="true" />
          <span className="waiting-sales-count" dir="ltr">{count}</span>
        </span>
        <span className="sidebar-label">{label}</span>
      </button>
      {open ? <WaitingSalesDialog waiting={waiting} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
