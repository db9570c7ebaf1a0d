import { Banknote } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Money } from './Money.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';

export interface PayButtonProps {
  enabled: boolean;
  /** Dinars the entered cash falls short of the total; above 0 the button does not pay and shows it. */
  missing?: number;
  onPay: () => void;
}

/**
 * Full width and large: green while the bill has lines and a shift is open, greyed (and doing
 * nothing) otherwise. While the cash entered is less than the total it is greyed too and says
 * how much is missing: the cashier takes more or clears the amount.
 */
export function PayButton({ enabled, missing = 0, onPay }: PayButtonProps) {
  const { localisation } = useEnvironment();
  const short = missing > 0;
  return (
    <Button
      className="pay-button"
      background={STATUS_COLOURS.green}
      muted={!enabled || short}
      disabled={!enabled || short}
      data-missing={short ? missing : undefined}
      onClick={onPay}
    >
      <Banknote size={24} strokeWidth={2} aria-hidden="true" />
      {short ? (
        <>
          {localisation.translate('کەمە')} <Money value={missing} />
        </>
      ) : localisation.translate('وەرگرتنی پارە')}
    </Button>
  );
}
