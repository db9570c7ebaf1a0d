/*
 * Wraps the payment types editor in a folding settings card, whose open state belongs to the
 * caller.
 */
import { Wallet } from 'lucide-react';
import { offeredTypes } from '../../bridge/paymentTypes.ts';
import { useEnvironment } from '../environment.ts';
import { PaymentTypesEditor } from './PaymentTypesEditor.tsx';
import { PAYMENT_TYPE_TEXTS } from './paymentTypeTexts.ts';
import { SettingsSection } from './SettingsSection.tsx';
import { usePaymentTypes } from './usePaymentTypes.ts';

/** The settings card of the payment types, its value the number the pay step offers. */
export function PaymentTypesSection({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const t = useEnvironment().localisation.translate;
  // Held here rather than in the editor, so the count in the card's head and the list inside it
  // come from the same state and change together.
  const state = usePaymentTypes();
  return (
    <SettingsSection
      id="paytypes"
      gradient="green"
      icon={Wallet}
      title={t(PAYMENT_TYPE_TEXTS.title)}
      description={t(PAYMENT_TYPE_TEXTS.description)}
      value={<bdi dir="ltr">{offeredTypes(state.types).length}</bdi>}
      open={open}
      onAction={onToggle}
    >
      <PaymentTypesEditor state={state} />
    </SettingsSection>
  );
}
