import { Plus } from 'lucide-react';
import { useState } from 'react';
import { nameProblem } from '../../bridge/paymentTypes.ts';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { TextField } from '../ui/TextField.tsx';
import { PaymentTypeRow } from './PaymentTypeRow.tsx';
import { NAME_PROBLEM_TEXTS, PAYMENT_TYPE_TEXTS } from './paymentTypeTexts.ts';
import type { PaymentTypesState, TypeChangeProblem } from './usePaymentTypes.ts';
import './PaymentTypesEditor.css';

/** The payment types section's content: the list, cash and card first, and a field to add one. */
export function PaymentTypesEditor({ state }: { state: PaymentTypesState }) {
  const t = useEnvironment().localisation.translate;
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<TypeChangeProblem | null>(null);
  const own = state.types.filter((type) => !type.builtIn);
  // The field empties at once for a name the list takes, so the next name can be typed while
  // the list is written; a write that fails brings the name back with the reason.
  const add = async () => {
    const named = nameProblem(state.types, name);
    setProblem(named);
    if (named) return;
    const typed = name;
    setName('');
    const found = await state.change({ kind: 'add', name: typed });
    if (found) {
      setProblem(found);
      setName((now) => (now === '' ? typed : now));
    }
  };
  return (
    <div className="payment-types" data-ready={state.ready ? 'true' : 'false'}>
      <ul className="payment-types-list">
        {state.types.map((type) => (
          <PaymentTypeRow
            // a new name from the list (a failed write put back) starts the field afresh
            key={`${type.id}\u0000${type.name}`}
            type={type}
            first={!type.builtIn && own[0]?.id === type.id}
            last={!type.builtIn && own.at(-1)?.id === type.id}
            change={state.change}
          />
        ))}
      </ul>
      <form className="payment-types-add" onSubmit={(event) => { event.preventDefault(); void add(); }}>
        <TextField
          className="payment-types-new"
          dir="auto"
          value={name}
          placeholder={t(PAYMENT_TYPE_TEXTS.newName)}
          aria-label={t(PAYMENT_TYPE_TEXTS.newName)}
          invalid={problem !== null}
          onChange={(event) => { setName(event.target.value); setProblem(null); }}
        />
        <Button type="submit" className="payment-types-add-button" disabled={!state.ready}>
          <Plus size={18} aria-hidden="true" />
          {t(PAYMENT_TYPE_TEXTS.add)}
        </Button>
        {problem ? (
          <p className="payment-type-problem" role="alert">{t(problem === 'not saved' ? PAYMENT_TYPE_TEXTS.notSaved : NAME_PROBLEM_TEXTS[problem])}</p>
        ) : null}
      </form>
    </div>
  );
}
