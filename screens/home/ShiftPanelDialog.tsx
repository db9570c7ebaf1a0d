import type { ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import { digitsOnly, formatThousands } from '../lib/digits.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { TextField } from '../ui/TextField.tsx';
import { SHIFT_COMMANDS, type ShiftCommand } from './shiftPanel.ts';
import './ShiftPanelDialog.css';

export interface ShiftPanelDialogProps {
  command: ShiftCommand;
  /** ASCII digits only. */
  amount: string;
  busy: boolean;
  /** Kurdish, translated here; "" for none. */
  message: string;
  onAmount: (digits: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
  /** Shown above the amount field: the drawer's reckoning at a close. */
  children?: ReactNode;
}

/** Asks for the cash in the drawer, to start or to close the shift. */
export function ShiftPanelDialog({ command, amount, busy, message, onAmount, onSubmit, onCancel, children }: ShiftPanelDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const look = SHIFT_COMMANDS[command];
  return (
    // While the server is being asked nothing closes it: the answer must land where it was asked.
    <Dialog title={t(look.title)} width={children ? 480 : 440} onClose={() => { if (!busy) onCancel(); }}>
      <form
        className="shift-dialog"
        data-command={command}
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit();
        }}
      >
        {children}
        <label className="shift-dialog-label" htmlFor="shift-amount">{t(look.label)}</label>
        <TextField
          id="shift-amount"
          className="shift-dialog-amount"
          dir="ltr"
          align="center"
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          placeholder="0"
          invalid={message !== ''}
          value={formatThousands(amount)}
          onChange={(event) => onAmount(digitsOnly(event.target.value))}
        />
        {message ? (
          <p className="shift-dialog-message" role="alert">{t(message)}</p>
        ) : null}
        <Button type="submit" background={look.colour} className="shift-dialog-submit" disabled={busy}>
          {t(look.button)}
        </Button>
      </form>
    </Dialog>
  );
}
