import { memo, useEffect, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import type { MenuViewItem } from './menuView.ts';
import { ProductCard } from './ProductCard.tsx';
import './ProductGrid.css';

/** More cards than the largest screen shows at once under the search field (four columns, six rows). */
export const FIRST_SEARCH_CARDS = 24;

export interface ProductGridProps {
  items: readonly MenuViewItem[];
  /** Changes when the name translations change. */
  names: number;
  onTap: (item: MenuViewItem) => void;
  /** The items the search shows; the others stay in the grid, hidden. Null: every item shows. */
  shown?: ReadonlySet<MenuViewItem> | null;
}

/** Four equal columns of product cards, scrolling on their own under the chips. */
export const ProductGrid = memo(function ProductGrid({ items, onTap, shown = null }: ProductGridProps) {
  const { localisation } = useEnvironment();
  // A keystroke that brings most of the menu back shows the screenful in view in its own frame
  // and the cards below it in the next one: bringing back 300 cards at once took a frame of
  // 100 ms, long enough for the cashier to feel the field lag behind the fingers.
  const [complete, setComplete] = useState<ReadonlySet<MenuViewItem> | null>(shown);
  const partial = shown !== null && complete !== shown;
  useEffect(() => {
    if (!partial) return undefined;
    const frame = requestAnimationFrame(() => setComplete(shown));
    return () => cancelAnimationFrame(frame);
  }, [partial, shown]);
  let matched = 0;
  return (
    <div className="product-grid">
      {items.map((item, index) => {
        const match = shown === null || shown.has(item);
        if (match) matched += 1;
        const hidden = !match || (partial && matched > FIRST_SEARCH_CARDS);
        return <ProductCard key={item.id || `#${index}`} item={item} label={localisation.translateName(item.name)} onTap={onTap} hidden={hidden} />;
      })}
    </div>
  );
});
