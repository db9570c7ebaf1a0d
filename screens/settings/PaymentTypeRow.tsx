/*
 * Draws one payment type as a list row and turns what the owner does there into change requests. A
 * built-in type gets a fixed row with nothing to press. For the others, the typed name lives in
 * the row until Enter or blur, while moving and hiding are requested at once; all of them go
 * through run, which awaits the answer and shows it as the row's problem. The list itself belongs
 * to the caller, and its changes come back through the type prop.
 */
import { ArrowDown, ArrowUp, Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';
import type { PaymentType } from '../../bridge/paymentTypes.ts';
import { useEnvironment } from '../environment.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';
import { TextField } from '../ui/TextField.tsx';
import { NAME_PROBLEM_TEXTS, PAYMENT_TYPE_TEXTS } from './paymentTypeTexts.ts';
import type { PaymentTypesState, TypeChangeProblem } from './usePaymentTypes.ts';
import './PaymentTypeRow.css';

export interface PaymentTypeRowProps {
  type: PaymentType;
  first: boolean;
  last: boolean;
  change: PaymentTypesState['change'];
}

/**
 * 'not saved' concerns the write and has a text of its own; the other problems concern the name
 * and are looked up by key.
 */
const problemText = (problem: TypeChangeProblem) => (problem === 'not saved' ? PAYMENT_TYPE_TEXTS.notSaved : NAME_PROBLEM_TEXTS[problem]);

/**
 * One payment type in the settings: cash and card as they always are; an owner's type with its
 * name to edit (kept on Enter or when the field is left), its place among the owner's types and
 * whether the pay step offers it.
 */
export function PaymentTypeRow({ type, first, last, change }: PaymentTypeRowProps) {
  const t = useEnvironment().localisation.translate;
  // Read from the prop on the first render only. A name changed from outside reaches the field
  // because the list puts the name in the row's key, which mounts a new row.
  const [name, setName] = useState(type.name);
  const [problem, setProblem] = useState<TypeChangeProblem | null>(null);
  // The answer replaces the earlier problem, so a request that succeeds with null also clears the
  // message.
  const run = async (asked: Parameters<PaymentTypesState['change']>[0]) => setProblem(await change(asked));

  // This return has to stay below the hooks above, as React needs them called in the same order on
  // each render.
  if (type.builtIn) {
    return (
      <li className="payment-type" data-type={type.id} data-built-in="true">
        <span className="payment-type-name">{paymentTypeLabel(type, t)}</span>
        <span className="payment-type-always">{t(PAYMENT_TYPE_TEXTS.alwaysThere)}</span>
      </li>
    );
  }

  // Runs on Enter and again when the field is left. If the trimmed text equals the kept name,
  // nothing is sent: with "Visa" kept, "Visa " goes back to "Visa" and the message is cleared.
  // Otherwise the text is sent as typed, untrimmed, and change gives the verdict.
  const rename = () => {
    if (name.trim() === type.name) {
      setName(type.name);
      setProblem(null);
    } else void run({ kind: 'rename', id: type.id, name });
  };
  return (
    <li className="payment-type" data-type={type.id} data-hidden={type.hidden ? 'true' : undefined}>
      <TextField
        className="payment-type-field"
        dir="auto"
        value={name}
        invalid={problem !== null}
        aria-label={t(PAYMENT_TYPE_TEXTS.rename)}
        onChange={(event) => { setName(event.target.value); setProblem(null); }}
        onBlur={rename}
        onKeyDown={(event) => { if (event.key === 'Enter') rename(); }}
      />
      {type.hidden ? <span className="payment-type-hidden">{t(PAYMENT_TYPE_TEXTS.hidden)}</span> : null}
      <span className="payment-type-actions">
        <button type="button" className="payment-type-step" disabled={first} aria-label={t(PAYMENT_TYPE_TEXTS.up)} title={t(PAYMENT_TYPE_TEXTS.up)} onClick={() => void run({ kind: 'move', id: type.id, by: -1 })}>
          <ArrowUp size={18} aria-hidden="true" />
        </button>
        <button type="button" className="payment-type-step" disabled={last} aria-label={t(PAYMENT_TYPE_TEXTS.down)} title={t(PAYMENT_TYPE_TEXTS.down)} onClick={() => void run({ kind: 'move', id: type.id, by: 1 })}>
          <ArrowDown size={18} aria-hidden="true" />
        </button>
        <button type="button" className="payment-type-toggle" onClick={() => void run({ kind: 'hide', id: type.id, hidden: !type.hidden })}>
          {type.hidden ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
          {t(type.hidden ? PAYMENT_TYPE_TEXTS.show : PAYMENT_TYPE_TEXTS.hide)}
        </button>
      </span>
      {problem ? <p className="payment-type-problem" role="alert">{t(problemText(problem))}</p> : null}
    </li>
  );
}
