/*
 * Asks the cashier to confirm taking a sale back, then requests the refund through the bridge. On
 * opening it loads the approval rules, which decide whether the owner's password field is shown.
 * On submit the password is first exchanged for a token where the rules need one, and the refund
 * is then asked for by the sale's id. Success goes to `onDone`; a failure becomes a message, and
 * the dialog stays open for another try.
 */
import { useEffect, useState } from 'react';
import { APPROVAL_RULES_COLLECTION, readApprovalRules, type ApprovalRules } from '../../bridge/approvalRules.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { VOID_REASON } from '../../bridge/refundRecords.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { OwnerApprovalField, ownerApprovalToken, useOwnerApproval } from '../ui/OwnerApprovalField.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { Money } from './Money.tsx';
import './VoidSaleDialog.css';

/**
 * Both texts are kept untranslated and pass through `t` only when shown, so the comparison with
 * `WRONG` that marks the password field holds in any language.
 */
const WRONG = 'وشەی نهێنی هەڵەیە';
const FAILED = 'پووچەڵکردنەوە نەکرا';

export interface VoidSaleDialogProps {
  /** The sale just paid, as the Shell answered it. */
  sale: OrderRecord;
  /** After the Shell took the whole sale back. */
  onDone: () => void;
  onClose: () => void;
}

/**
 * The void of the sale just paid: the whole of it paid back as a refund with the reason "void",
 * with the owner's password where refunds need it. The Shell makes the refund (its paper, and
 * the drawer for cash) from the stored receipt; this only asks.
 */
export function VoidSaleDialog({ sale, onDone, onClose }: VoidSaleDialogProps) {
  const { data, bridge, localisation } = useEnvironment();
  const t = localisation.translate;
  const approval = useOwnerApproval();
  // Until the stored rules arrive, and also when loading them fails, the dialog goes by what
  // `readApprovalRules` makes of an empty object.
  const [rules, setRules] = useState<ApprovalRules>(() => readApprovalRules({}));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The cleanup clears this, so an answer that comes after the dialog is gone, or after `data`
    // has changed, no longer sets the rules.
    let live = true;
    void data.loadCollection(APPROVAL_RULES_COLLECTION, {}).then((stored) => { if (live) setRules(readApprovalRules(stored)); }, () => undefined);
    return () => { live = false; };
  }, [data]);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      let token: string | null = null;
      if (rules.refundsNeedApproval) {
        token = await ownerApprovalToken(bridge, approval.owner, approval.password, 'refund');
        // No token ends the submit before a refund is requested. The return still passes through
        // `finally`, so the buttons work again.
        if (token === null) { setMessage(WRONG); return; }
      }
      const refund = bridgeOperation(bridge(), 'ordersRefund');
      const made = refund ? await refund(String(sale.id), { reason: VOID_REASON }, token) : null;
      // When the bridge lacks the operation `made` is null, which gives the same message as a
      // refused refund.
      if (made?.ok) onDone();
      else setMessage(FAILED);
    } catch {
      setMessage(FAILED);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog title={t('پووچەڵکردنەوەی دوایین فرۆشتن')} width={440} zIndex={1400} onClose={() => { if (!busy) onClose(); }}>
      <form className="void-sale" data-testid="void-sale" onSubmit={(event) => { event.preventDefault(); void submit(); }}>
        <p className="void-sale-question">{t('دڵنیایت لە پووچەڵکردنەوەی ئەم فرۆشتنە؟ هەموو پارەکەی دەگەڕێتەوە.')}</p>
        <div className="void-sale-what">
          <bdi dir="ltr">#{String(sale.number ?? '')}</bdi>
          <span><Money value={typeof sale.total === 'number' ? sale.total : 0} /> IQD</span>
        </div>
        {rules.refundsNeedApproval ? <OwnerApprovalField approval={approval} invalid={message === WRONG} onTyped={() => setMessage('')} autoFocus /> : null}
        {message ? <p className="void-sale-message" role="alert">{t(message)}</p> : null}
        <div className="void-sale-actions">
          <Button outlined onClick={onClose} disabled={busy}>{t('پاشگەزبوونەوە')}</Button>
          <Button type="submit" background={STATUS_COLOURS.red} disabled={busy}>{t('پووچەڵکردنەوە')}</Button>
        </div>
      </form>
    </Dialog>
  );
}
