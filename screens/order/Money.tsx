import { formatThousands } from '../lib/digits.ts';
import './Money.css';

/** An amount in whole dinars, grouped by thousands and always read left to right. */
export function Money({ value, className }: { value: number; className?: string }) {
  return (
    <bdi className={`money${className ? ` ${className}` : ''}`} dir="ltr">
      {formatThousands(value) || '0'}
    </bdi>
  );
}
