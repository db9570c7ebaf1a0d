import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { OwnerApprovalField, ownerApprovalToken, useOwnerApproval } from '../ui/OwnerApprovalField.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import './DiscountApprovalDialog.css';

const WRONG = 'وشەی نهێنی هەڵەیە';

export interface DiscountApprovalDialogProps {
  /** The owner's approval of a discount, granted by the Shell: pay again with it. */
  onApproved: (token: string) => void;
  onClose: () => void;
}

/**
 * Asked at the pay step when the bill's discount is past what the cashier may give alone: the
 * owner types their password on the spot. A wrong one gets nothing and the bill stays unpaid.
 */
export function DiscountApprovalDialog({ onApproved, onClose }: DiscountApprovalDialogProps) {
  const { bridge, localisation } = useEnvironment();
  const t = localisation.translate;
  const approval = useOwnerApproval();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const token = await ownerApprovalToken(bridge, approval.owner, approval.password, 'discount');
      if (token === null) setMessage(WRONG);
      else onApproved(token);
    } catch {
      setMessage(WRONG);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog title={t('ڕەزامەندی خاوەن پێویستە')} width={440} zIndex={1400} onClose={() => { if (!busy) onClose(); }}>
      <form className="discount-approval" data-testid="discount-approval" onSubmit={(event) => { event.preventDefault(); void submit(); }}>
        <p className="discount-approval-why">{t('ئەم داشکاندنە لە سنووری کاشێر زیاترە')}</p>
        <OwnerApprovalField approval={approval} invalid={message !== ''} onTyped={() => setMessage('')} autoFocus />
        {message ? <p className="discount-approval-message" role="alert">{t(message)}</p> : null}
        <div className="discount-approval-actions">
          <Button outlined onClick={onClose} disabled={busy}>{t('پاشگەزبوونەوە')}</Button>
          <Button type="submit" background={STATUS_COLOURS.green} disabled={busy || approval.password === ''}>{t('ڕەزامەندی')}</Button>
        </div>
      </form>
    </Dialog>
  );
}
