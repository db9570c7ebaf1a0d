import { Minus, Plus } from 'lucide-react';
import './QuantityControl.css';

export interface QuantityControlProps {
  qty: number;
  onMinus: () => void;
  onPlus: () => void;
}

/** Minus, the quantity, plus: read left to right in both languages, like the amount beside it. */
export function QuantityControl({ qty, onMinus, onPlus }: QuantityControlProps) {
  return (
    <div className="quantity" dir="ltr" role="cell">
      <button type="button" className="quantity-step" aria-label="−" onClick={onMinus}>
        <Minus size={18} strokeWidth={2.4} />
      </button>
      <span className="quantity-value">{qty}</span>
      <button type="button" className="quantity-step" aria-label="+" onClick={onPlus}>
        <Plus size={18} strokeWidth={2.4} />
      </button>
    </div>
  );
}
