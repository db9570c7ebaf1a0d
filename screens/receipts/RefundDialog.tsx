/*
 * Lets the user choose how many pieces of each line to take back and why, then asks the bridge to
 * make the refund. Earlier refunds and the approval rules are read first; until they arrive there
 * are no lines and no preview, and the submit button stays disabled. Each change of pieces or
 * reason gives a new preview, which supplies the total shown and decides whether submitting is
 * possible. Submitting gets an owner token first if the rules demand one, then sends the request,
 * and either reports success to the parent or shows an error and stays open.
 */
import { Minus, Plus } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { readApprovalRules, type ApprovalRules } from '../../bridge/approvalRules.ts';
import type { Plain } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { refundableLines } from '../../bridge/refundRecords.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { formatThousands } from '../lib/digits.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { TextField } from '../ui/TextField.tsx';
import { OwnerApprovalField, ownerApprovalToken, useOwnerApproval } from '../ui/OwnerApprovalField.tsx';
import { REFUND_ERROR_TEXTS, REFUND_REASONS, everyPieceLeft, refundPreview, refundRequestOf, type RefundPieces } from './refundChoice.ts';
import '../styles/chip.css';
import './RefundDialog.css';

export interface RefundDialogProps {
  /**
   * The receipt as listed; the request names it by its id, and the lines and preview are worked
   * out from it.
   */
  record: OrderRecord;
  onClose: () => void;
  /** After the Shell made the refund. */
  onDone: () => void;
}

/**
 * Takes back some pieces of a paid receipt, or all of it: the pieces per line (up to what is
 * left after earlier refunds), a reason tapped or typed, and the owner's password where refunds
 * need it. The Shell makes the refund from what it stored; this only asks.
 */
export function RefundDialog({ record, onClose, onDone }: RefundDialogProps) {
  const { data, bridge, localisation } = useEnvironment();
  const t = localisation.translate;
  // Null until the reads finish, which differs from an empty list: null blocks the refund, an
  // empty list means nothing was refunded before.
  const [refunds, setRefunds] = useState<Plain[] | null>(null);
  const approval = useOwnerApproval();
  const [rules, setRules] = useState<ApprovalRules>(() => readApprovalRules({}));
  // Pieces to take back by line id; a line without an entry counts as 0.
  const [pieces, setPieces] = useState<RefundPieces>({});
  // Holds tapped and typed reasons alike. The text field shows it only when it is none of the
  // offered ones, so tapping one empties the field.
  const [reason, setReason] = useState('');
  // Kept untranslated and translated when drawn, because the approval field compares it with the
  // wrong-password text to show itself invalid.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    // Waiting for both means the refund cannot be submitted before it is known whether approval is
    // needed.
    void Promise.all([
      data.loadCollection('refunds', []),
      data.loadCollection('approval_rules', {}),
    ]).then(([stored, storedRules]) => {
      // An answer arriving after the dialog closed, or after the data source changed, is dropped.
      if (!live) return;
      setRefunds(Array.isArray(stored) ? stored : []);
      setRules(readApprovalRules(storedRules));
    });
    return () => { live = false; };
  }, [data]);

  const lines = useMemo(() => (refunds ? refundableLines(record, refunds) : []), [record, refunds]);
  const preview = refunds ? refundPreview(record, refunds, pieces, reason.trim()) : null;
  // Keeps the count between 0 and what is left: with 3 left, a step up from 3 gives min(3, 4) = 3,
  // and a step down from 0 gives 0. It builds on the latest count, so quick clicks all add up.
  const step = (id: string, by: number, left: number) => {
    setMessage('');
    setPieces((now) => ({ ...now, [id]: Math.min(left, Math.max(0, (now[id] ?? 0) + by)) }));
  };

  const submit = async () => {
    if (!preview?.ok || busy) return;
    // A reason of spaces alone counts as missing. This stands before the busy flag is set, so
    // returning here leaves nothing to reset.
    if (reason.trim() === '') { setMessage(REFUND_ERROR_TEXTS['no-reason']!); return; }
    setBusy(true);
    try {
      let token: string | null = null;
      // Without the rule the token stays null and is sent that way; with it, a null token means
      // the approval failed and no refund is requested.
      if (rules.refundsNeedApproval) {
        token = await ownerApprovalToken(bridge, approval.owner, approval.password, 'refund');
        if (token === null) { setMessage(REFUND_ERROR_TEXTS['wrong-password']!); return; }
      }
      const refund = bridgeOperation(bridge(), 'ordersRefund');
      // If the operation is absent the result is null, which ends in the general failure text
      // below.
      const made = refund ? await refund(String(record.id), refundRequestOf(pieces, reason.trim()), token) : null;
      // The error code selects the text, and a code without one of its own falls back to the
      // general failure.
      if (made?.ok) onDone();
      else setMessage(REFUND_ERROR_TEXTS[made ? made.error : 'failed'] ?? REFUND_ERROR_TEXTS.failed!);
    } catch {
      setMessage(REFUND_ERROR_TEXTS.failed!);
    } finally {
      // Also runs after the early return for a wrong password, so another try is possible.
      setBusy(false);
    }
  };

  // Closing is ignored while a request runs, so its outcome can still be shown. The form's own
  // submission is prevented, as it would reload the page.
  return (
    <Dialog title={t('گەڕاندنەوەی پارە')} width={560} onClose={() => { if (!busy) onClose(); }}>
      <form className="refund-dialog" data-testid="refund-dialog" onSubmit={(event) => { event.preventDefault(); void submit(); }}>
        <div className="refund-of">
          {t('پسوولە')} <bdi dir="ltr">#{String(record.number ?? '')}</bdi>
          <button type="button" className="choice-chip refund-all" onClick={() => { setMessage(''); setPieces(everyPieceLeft(record, refunds ?? [])); }}>
            {t('هەمووی')}
          </button>
        </div>
        <ul className="refund-lines">
          {lines.map((line) => (
            <li key={line.id} className="refund-line" data-line={line.id} data-left={line.left}>
              <span className="refund-line-name">
                <span><bdi>{line.name}</bdi></span>
                <small>{t('ماوە')}: <bdi dir="ltr">{line.left}</bdi> / <bdi dir="ltr">{line.sold}</bdi></small>
              </span>
              <span className="refund-stepper">
                <button type="button" aria-label={t('کەمتر')} disabled={(pieces[line.id] ?? 0) <= 0} onClick={() => step(line.id, -1, line.left)}><Minus size={16} aria-hidden="true" /></button>
                <bdi dir="ltr" className="refund-count">{pieces[line.id] ?? 0}</bdi>
                <button type="button" aria-label={t('زیاتر')} disabled={(pieces[line.id] ?? 0) >= line.left} onClick={() => step(line.id, 1, line.left)}><Plus size={16} aria-hidden="true" /></button>
              </span>
            </li>
          ))}
        </ul>
        <span className="refund-label">{t('هۆکار')}</span>
        <div className="refund-reasons">
          {REFUND_REASONS.map((text) => (
            <button type="button" key={text} className="choice-chip refund-reason" aria-pressed={reason === text} onClick={() => { setMessage(''); setReason(text); }}>
              {t(text)}
            </button>
          ))}
        </div>
        <TextField placeholder={t('هۆکارێکی تر')} value={REFUND_REASONS.includes(reason as never) ? '' : reason} onChange={(event) => { setMessage(''); setReason(event.target.value); }} />
        {rules.refundsNeedApproval ? (
          <OwnerApprovalField className="refund-approval" approval={approval} invalid={message === REFUND_ERROR_TEXTS['wrong-password']} onTyped={() => setMessage('')} />
        ) : null}
        <div className="refund-total">
          <span>{t('کۆی گەڕاوە')}</span>
          <bdi dir="ltr">{formatThousands(String(preview?.ok ? preview.total : 0))} IQD</bdi>
        </div>
        {message ? <p className="refund-message" role="alert">{t(message)}</p> : null}
        <div className="refund-actions">
          <Button outlined onClick={onClose} disabled={busy}>{t('پاشگەزبوونەوە')}</Button>
          <Button type="submit" background={STATUS_COLOURS.red} disabled={busy || !preview?.ok}>{t('گەڕاندنەوە')}</Button>
        </div>
      </form>
    </Dialog>
  );
}
