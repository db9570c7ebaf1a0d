import { Delete } from 'lucide-react';
import { useEnvironment } from '../environment.ts';

const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '000', '0'] as const;

/** The till's digit keys and the back key, laid out left to right in both languages as on a calculator. */
export function KeypadKeys({ onKey, onBack }: { onKey: (key: string) => void; onBack: () => void }) {
  const { localisation } = useEnvironment();
  return (
    <div className="cash-keypad-keys" dir="ltr">
      {KEYS.map((key) => (
        <button type="button" key={key} className="cash-keypad-key" data-key={key} onClick={() => onKey(key)}>{key}</button>
      ))}
      <button type="button" className="cash-keypad-key" data-key="back" aria-label={localisation.translate('سڕینەوەی دوایین ژمارە')} onClick={onBack}>
        <Delete size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
