/*
 * Sends the given report to the Shell's printer operation and tells the user how it went: a notice
 * on success, a message under the button on failure. The button can be pressed again after either.
 */
import { Printer } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ShiftReport } from '../../bridge/shiftReckoning.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { Button } from '../ui/Button.tsx';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { RECKONING_TEXTS } from './shiftReckoning.ts';
import './ShiftReportButton.css';

/**
 * Prints the report of the shift just closed on the receipt printer. Left off where the Shell
 * cannot print one (an older Shell): the close itself never depends on it.
 */
export function ShiftReportButton({ report }: { report: ShiftReport }) {
  const { bridge, localisation } = useEnvironment();
  const t = localisation.translate;
  const notify = useSuccessNotice();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref changes at once, while busy disables the button only at the next render; a second click
  // in between is stopped by this.
  const printing = useRef(false);
  // Stands below the hooks because React needs the same hooks to run on every render, also when
  // nothing is drawn.
  if (!bridgeOperation(bridge(), 'printShiftReport')) return null;

  const print = async () => {
    const send = bridgeOperation(bridge(), 'printShiftReport');
    if (!send || printing.current) return;
    printing.current = true;
    setBusy(true);
    setFailed(false);
    // A rejected call becomes false, so the lock is released after a failure too. Only an exact
    // true counts as printed.
    const printed = await send(report).catch(() => false);
    printing.current = false;
    setBusy(false);
    if (printed === true) notify(t(RECKONING_TEXTS.printed));
    else setFailed(true);
  };

  return (
    <div className="shift-panel-report">
      <Button outlined className="shift-report-print" disabled={busy} onClick={() => void print()}>
        <Printer size={17} aria-hidden="true" />
        {t(RECKONING_TEXTS.printReport)}
      </Button>
      {failed ? <p className="shift-panel-report-message" role="alert">{t(RECKONING_TEXTS.notPrinted)}</p> : null}
    </div>
  );
}
