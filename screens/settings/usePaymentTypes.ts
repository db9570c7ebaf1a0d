import { useCallback, useEffect, useRef, useState } from 'react';
import {
  PAYMENT_TYPES_COLLECTION, changeTypes, paymentTypesOf, storedTypes, type NameProblem, type PaymentType, type TypeChange,
} from '../../bridge/paymentTypes.ts';
import { useEnvironment } from '../environment.ts';
import { newId } from '../lib/newId.ts';

/** A change the owner asked for that could not be made: a name the list cannot take, or a write that failed. */
export type TypeChangeProblem = NameProblem | 'not saved';

export interface PaymentTypesState {
  /** Cash and card, then the owner's; only the built-in two until `payment_types` is read. */
  types: PaymentType[];
  ready: boolean;
  /** Makes the change and stores the list; answers why it was not made, or null. */
  change: (change: TypeChange | { kind: 'add'; name: string }) => Promise<TypeChangeProblem | null>;
}

/**
 * `payment_types` as the settings section edits it: read when the section first shows, written
 * whole after every change. A write that fails leaves the list as it was on disk, on screen too,
 * so what the owner sees is what the pay step will offer.
 */
export function usePaymentTypes(): PaymentTypesState {
  const { data } = useEnvironment();
  const [types, setTypes] = useState<PaymentType[]>(() => paymentTypesOf([]));
  const [ready, setReady] = useState(false);
  const current = useRef(types);

  useEffect(() => {
    let live = true;
    void data.loadCollection(PAYMENT_TYPES_COLLECTION, []).then((stored) => {
      if (!live) return;
      current.current = paymentTypesOf(stored);
      setTypes(current.current);
      setReady(true);
    }, () => { if (live) setReady(true); });
    return () => {
      live = false;
    };
  }, [data]);

  const change = useCallback<PaymentTypesState['change']>(async (asked) => {
    const full: TypeChange = asked.kind === 'add' && !('id' in asked) ? { kind: 'add', id: newId(), name: asked.name } : asked as TypeChange;
    const before = current.current;
    const changed = changeTypes(before, full);
    if (!changed.ok) return changed.problem === 'not found' || changed.problem === 'built in' ? null : changed.problem;
    current.current = changed.types;
    setTypes(changed.types);
    try {
      await data.saveCollection(PAYMENT_TYPES_COLLECTION, storedTypes(changed.types));
      return null;
    } catch {
      if (current.current === changed.types) {
        current.current = before;
        setTypes(before);
      }
      return 'not saved';
    }
  }, [data]);

  return { types, ready, change };
}
