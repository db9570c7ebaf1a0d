import { memo } from 'react';
import { useEnvironment } from '../environment.ts';
import type { MenuItem } from './menuView.ts';
import { ProductCard } from './ProductCard.tsx';

export interface ProductGridProps {
  items: readonly MenuItem[];
  /** Changes when the name translations change. */
  names: number;
  onTap: (item: MenuItem) => void;
  /** The items the search shows; the others stay in the grid, hidden. Null: every item shows. */
  shown?: ReadonlySet<MenuItem> | null;
}

/** Four equal columns of product cards, scrolling on their own under the chips. */
export const ProductGrid = memo(function ProductGrid({ items, onTap, shown = null }: ProductGridProps) {
  const { localisation } = useEnvironment();
  return (
    <div className="product-grid">
      {items.map((item, index) => (
        <ProductCard key={item.id || `#${index}`} item={item} label={localisation.translateName(item.name)} onTap={onTap} hidden={shown !== null && !shown.has(item)} />
      ))}
    </div>
  );
});
