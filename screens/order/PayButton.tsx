import { Banknote } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { STATUS_COLOURS, type Palette } from '../ui/palette.ts';

export interface PayButtonProps {
  palette: Palette;
  enabled: boolean;
  onPay: () => void;
}

/**
 * Full width and large: green while the bill has lines and a shift is open, greyed (and doing
 * nothing) otherwise.
 */
export function PayButton({ palette, enabled, onPay }: PayButtonProps) {
  const { localisation } = useEnvironment();
  return (
    <Button
      className="pay-button"
      background={enabled ? STATUS_COLOURS.green : palette.surface2}
      textColor={enabled ? '#FFFFFF' : palette.textMuted}
      disabled={!enabled}
      onClick={onPay}
    >
      <Banknote size={24} strokeWidth={2} aria-hidden="true" />
      {localisation.translate('وەرگرتنی پارە')}
    </Button>
  );
}
