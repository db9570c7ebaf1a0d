import { CreditCard, Split } from 'lucide-react';
import { useEffect, useState } from 'react';
import { CASH, offeredTypes, PAYMENT_TYPES_COLLECTION, paymentTypesOf, type PaymentType } from '../../bridge/paymentTypes.ts';
import type { Tendered } from '../../bridge/payments.ts';
import { useEnvironment } from '../environment.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { CashKeypad } from './CashKeypad.tsx';
import { Money } from './Money.tsx';
import { restFor, splitCount, type SplitAmounts } from './splitPayment.ts';
import './PayOtherDialog.css';

export interface PayOtherDialogProps {
  /** The bill total in dinars. */
  total: number;
  /** Pays the bill with what was entered; the dialog is closed by the caller. */
  onPay: (tendered: Tendered[]) => void;
  onClose: () => void;
}

/**
 * The types offered now: cash and card at once, the owner's as soon as `payment_types` is read,
 * read again each time the dialog opens, so a type added or renamed a moment ago is offered as it is now.
 */
function useOfferedTypes(): PaymentType[] {
  const { data } = useEnvironment();
  const [types, setTypes] = useState<PaymentType[]>(() => offeredTypes(paymentTypesOf([])));
  useEffect(() => {
    let live = true;
    void data.loadCollection(PAYMENT_TYPES_COLLECTION, []).then((stored) => {
      if (live) setTypes(offeredTypes(paymentTypesOf(stored)));
    }, () => undefined);
    return () => {
      live = false;
    };
  }, [data]);
  return types;
}

/**
 * Payment other than the one-tap cash: one tap on card or an owner's type pays the whole bill by
 * it; the split takes an amount per type, which must make up the bill, the cash part possibly
 * more than its share with the change from it alone.
 */
export function PayOtherDialog({ total, onPay, onClose }: PayOtherDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const types = useOfferedTypes();
  const [split, setSplit] = useState(false);
  const [amounts, setAmounts] = useState<SplitAmounts>({});
  const [typing, setTyping] = useState<PaymentType | null>(null);
  const label = (type: PaymentType) => paymentTypeLabel(type, t);
  const count = splitCount(total, amounts, types);
  const set = (type: string, amount: number | null) => setAmounts((now) => {
    const { [type]: _left, ...rest } = now;
    return amount === null ? rest : { ...rest, [type]: amount };
  });

  if (!split) {
    return (
      <Dialog title={t('جۆری پارەدان')} width={440} onClose={onClose}>
        <div className="pay-other" data-mode="choose">
          <div className="pay-other-total">
            <span>{t('کۆ')}</span>
            <Money value={total} />
          </div>
          {types.filter((type) => type.id !== CASH).map((type) => (
            <Button key={type.id} className="pay-other-type" data-type={type.id} background={STATUS_COLOURS.green} onClick={() => onPay([{ type: type.id, amount: total }])}>
              <CreditCard size={22} aria-hidden="true" />
              <bdi>{label(type)}</bdi>
            </Button>
          ))}
          <Button className="pay-other-split" outlined onClick={() => setSplit(true)}>
            <Split size={22} aria-hidden="true" />
            {t('دابەشکردن')}
          </Button>
        </div>
      </Dialog>
    );
  }

  const shareOf = (type: PaymentType) => (type.id === CASH ? restFor(total, amounts, CASH) : null);
  return (
    <Dialog title={t('دابەشکردنی پارەدان')} width={520} onClose={onClose}>
      <div className="pay-other" data-mode="split">
        <div className="pay-other-total">
          <span>{t('کۆ')}</span>
          <Money value={total} />
        </div>
        {types.map((type) => (
          <div key={type.id} className="pay-split-row" data-type={type.id}>
            <bdi className="pay-split-name">{label(type)}</bdi>
            <button type="button" className="pay-split-amount" aria-label={label(type)} onClick={() => setTyping(type)}>
              {Object.hasOwn(amounts, type.id) ? <Money value={amounts[type.id]!} /> : <span className="pay-split-empty">—</span>}
            </button>
            <button type="button" className="pay-split-rest" data-rest={restFor(total, amounts, type.id)} onClick={() => set(type.id, restFor(total, amounts, type.id))}>
              {t('ماوەکە')}
            </button>
          </div>
        ))}
        <div className="pay-split-count" role="status" data-remaining={count.remaining} data-change={count.change} data-over={count.over}>
          {count.over > 0 ? (
            <><span>{t('زیادە')}</span><Money value={count.over} /></>
          ) : count.remaining > 0 ? (
            <><span>{t('ماوە')}</span><Money value={count.remaining} /></>
          ) : (
            <><span>{t('باقی')}</span><Money value={count.change} /></>
          )}
        </div>
        <Button
          className="pay-split-pay"
          background={STATUS_COLOURS.green}
          muted={count.tendered === null}
          disabled={count.tendered === null}
          onClick={() => {
            if (count.tendered) onPay(count.tendered);
          }}
        >
          {t('وەرگرتنی پارە')}
        </Button>
      </div>
      {typing ? (
        <CashKeypad
          total={shareOf(typing)}
          title={label(typing)}
          onDone={(amount) => {
            if (amount !== null) set(typing.id, amount);
            setTyping(null);
          }}
        />
      ) : null}
    </Dialog>
  );
}
