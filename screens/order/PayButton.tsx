import { Banknote } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';

export interface PayButtonProps {
  enabled: boolean;
  onPay: () => void;
}

/**
 * Full width and large: green while the bill has lines and a shift is open, greyed (and doing
 * nothing) otherwise.
 */
export function PayButton({ enabled, onPay }: PayButtonProps) {
  const { localisation } = useEnvironment();
  return (
    <Button
      className="pay-button"
      background={STATUS_COLOURS.green}
      muted={!enabled}
      disabled={!enabled}
      onClick={onPay}
    >
      <Banknote size={24} strokeWidth={2} aria-hidden="true" />
      {localisation.translate('وەرگرتنی پارە')}
    </Button>
  );
}
