import { UtensilsCrossed } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useEnvironment } from '../environment.ts';
import type { TextDirection } from '../i18n/localisation.ts';
import { CategoryChips } from './CategoryChips.tsx';
import { searchIndex, searchItems } from './itemSearch.ts';
import { ItemSearchBar, ItemSearchButton } from './ItemSearchBar.tsx';
import { categoryChips, itemsOf, type CategoryChoice, type MenuViewItem, type MenuView } from './menuView.ts';
import { ProductGrid } from './ProductGrid.tsx';
import './MenuPanel.css';

export interface MenuPanelProps {
  direction: TextDirection;
  /** Null while the saved menu is being read. */
  menu: MenuView | null;
  /** Changes when the name translations change. */
  names: number;
  category: CategoryChoice;
  onCategory: (category: CategoryChoice) => void;
  onTap: (item: MenuViewItem) => void;
  /** The item search: null while closed; while open it shows the matching products of every category. */
  search?: string | null;
  onSearch?: (query: string | null) => void;
}

/**
 * The menu: category chips over the product cards. Nothing here depends on the bill, so a tap
 * that changes the bill does not draw the menu again.
 */
export const MenuPanel = memo(function MenuPanel({ direction, menu, names, category, onCategory, onTap, search = null, onSearch }: MenuPanelProps) {
  const { localisation } = useEnvironment();
  const chips = useMemo(() => (menu ? categoryChips(menu) : []), [menu]);
  // names: the English names change with the name translations
  const index = useMemo(() => (menu ? searchIndex(menu.items, localisation.englishName) : []), [menu, names, localisation]);
  // While searching, the grid holds every product and hides what does not match: a keystroke then
  // only hides and shows cards, and taking letters back does not decode 300 photos again.
  const items = useMemo(() => (!menu ? [] : search !== null ? menu.items : itemsOf(menu, category)), [menu, category, search]);
  const shown = useMemo(() => (search !== null ? new Set(searchItems(index, search)) : null), [index, search]);
  return (
    <section className="menu-panel" dir={direction}>
      {menu && menu.items.length === 0 ? (
        <div className="menu-empty">
          <UtensilsCrossed size={44} strokeWidth={1.5} aria-hidden="true" />
          <span>{localisation.translate('مێنیو بەتاڵە · لە پەڕەی مێنیو خواردن و نرخەکان زیاد بکە.')}</span>
        </div>
      ) : (
        <>
          {search !== null && onSearch ? (
            <ItemSearchBar query={search} onQuery={onSearch} />
          ) : (
            <div className="menu-chips-row">
              {onSearch ? <ItemSearchButton onOpen={() => onSearch('')} /> : null}
              <CategoryChips chips={chips} selected={category} names={names} onSelect={onCategory} />
            </div>
          )}
          {shown !== null && shown.size === 0 ? (
            <div className="menu-empty item-search-none">{localisation.translate('هیچ بەرهەمێک نەدۆزرایەوە')}</div>
          ) : null}
          <ProductGrid items={items} names={names} onTap={onTap} shown={shown} />
        </>
      )}
    </section>
  );
});
