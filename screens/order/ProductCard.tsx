import { ImageIcon, SlidersHorizontal } from 'lucide-react';
import { memo } from 'react';
import { formatThousands } from '../lib/digits.ts';
import type { MenuViewItem } from './menuView.ts';
import './ProductCard.css';

export interface ProductCardProps {
  item: MenuViewItem;
  /** The product's name as shown, translated. */
  label: string;
  onTap: (item: MenuViewItem) => void;
  /** Left out of the grid by the item search, but kept, so it shows again without a new photo decode. */
  hidden?: boolean;
}

/** The photo (or a plain tile), the name, and the price, with a sliders mark when it has options. */
export const ProductCard = memo(function ProductCard({ item, label, onTap, hidden = false }: ProductCardProps) {
  return (
    <button type="button" className="product-card" data-product={item.id} hidden={hidden || undefined} onClick={() => onTap(item)}>
      <span className="product-photo">
        {item.image ? (
          <img src={item.image} alt="" loading="lazy" decoding="async" draggable={false} />
        ) : (
          <ImageIcon size={34} strokeWidth={1.5} aria-hidden="true" />
        )}
      </span>
      <span className="product-name">{label}</span>
      <span className="product-price">
        <bdi dir="ltr">{formatThousands(item.price) || '0'}</bdi>
        {item.options.length ? <SlidersHorizontal className="product-options-mark" size={15} strokeWidth={2.2} aria-hidden="true" /> : null}
      </span>
    </button>
  );
});
