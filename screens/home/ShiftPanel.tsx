import { useRef, useState } from 'react';
import type { ShiftReport } from '../../bridge/shiftReckoning.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import './ShiftPanel.css';
import { ShiftPanelDialog } from './ShiftPanelDialog.tsx';
import { ShiftPanelStatus } from './ShiftPanelStatus.tsx';
import {
  SERVER_UNREACHABLE, SHIFT_COMMANDS, UNANSWERED_ASKED_AGAIN, WRITE_THE_AMOUNT, enteredAmount, refusalText, shiftPanelView, shiftRefreshMs, type ShiftCommand,
} from './shiftPanel.ts';
import { ShiftReckoningView } from './ShiftReckoningView.tsx';
import { ShiftReportButton } from './ShiftReportButton.tsx';
import { keepLastShiftReport, readLastShiftReport } from './lastShiftReport.ts';
import { closedShiftReport } from './shiftReckoning.ts';
import { useShiftReckoning } from './useShiftReckoning.ts';
import { useShiftWatch } from './useShiftWatch.ts';

/** The café shift on home: what the server says of it, and opening or closing it with the drawer's cash. */
export function ShiftPanel() {
  const { bridge, data, localisation, storage } = useEnvironment();
  const notify = useSuccessNotice();
  // the server is asked when home is shown and every 30 s while it stays shown (a test's till
  // stores a shorter period), and again soon after a question the Shell could not answer in time
  const { known: state, watch } = useShiftWatch({ period: shiftRefreshMs(storage), askAgain: UNANSWERED_ASKED_AGAIN });
  const [command, setCommand] = useState<ShiftCommand | null>(null);
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A second Enter can arrive before the disabled button is drawn; this one cannot.
  const sending = useRef(false);
  const figures = useShiftReckoning(bridge, data, state.shift ?? null, command === 'close');
  // The shift this PC closed last, for its printed report, until the next one starts.
  const [closedReport, setClosedReport] = useState<ShiftReport | null>(() => readLastShiftReport(storage));
  const rememberReport = (report: ShiftReport | null) => {
    setClosedReport(report);
    keepLastShiftReport(storage, report);
  };

  const openDialog = (which: ShiftCommand) => {
    setMessage('');
    setAmount('');
    setCommand(which);
  };

  const submit = async () => {
    if (command === null || sending.current) return;
    const value = enteredAmount(amount);
    if (value === null) {
      setMessage(WRITE_THE_AMOUNT);
      return;
    }
    sending.current = true;
    setBusy(true);
    setMessage('');
    const send = bridgeOperation(bridge(), command === 'start' ? 'cloudShiftStart' : 'cloudShiftClose');
    const answer = send ? await send(value).catch(() => null) : null;
    sending.current = false;
    setBusy(false);
    if (answer?.ok === true) {
      if (command === 'close') {
        const report = state.shift && figures ? closedShiftReport(state.shift, figures, value, Date.now()) : null;
        rememberReport(report);
        // kept by the Shell too, for the owner's list of past shifts; the close never waits on it
        const keep = bridgeOperation(bridge(), 'shiftReportKeep');
        if (report && keep) void keep(report).catch(() => false);
      } else rememberReport(null);
      setCommand(null);
      setAmount('');
      notify(localisation.translate(SHIFT_COMMANDS[command].done));
      watch.refresh();
    } else {
      setMessage(refusalText(answer));
    }
  };

  const view = shiftPanelView(state);
  return (
    <div className="shift-panel" data-view={view}>
      {view === 'unreachable' || view === 'waiting' ? (
        <div className="shift-panel-card shift-panel-card--note">
          {view === 'unreachable' ? localisation.translate(SERVER_UNREACHABLE) : '·'}
        </div>
      ) : (
        <ShiftPanelStatus
         
          shift={state.shift ?? null}
          onStart={() => openDialog('start')}
          onClose={() => openDialog('close')}
        />
      )}
      {view === 'none' && closedReport ? <ShiftReportButton report={closedReport} /> : null}
      {command ? (
        <ShiftPanelDialog
         
          command={command}
          amount={amount}
          busy={busy}
          message={message}
          onAmount={(digits) => {
            setAmount(digits);
            setMessage('');
          }}
          onSubmit={() => void submit()}
          onCancel={() => setCommand(null)}
        >
          {command === 'close' ? <ShiftReckoningView figures={figures} counted={enteredAmount(amount)} /> : null}
        </ShiftPanelDialog>
      ) : null}
    </div>
  );
}
