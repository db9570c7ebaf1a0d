import { Search, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useEnvironment } from '../environment.ts';
import './ItemSearchBar.css';

export interface ItemSearchBarProps {
  query: string;
  onQuery: (query: string | null) => void;
}

/** The search field over the product grid, in place of the category chips while it is open. */
export function ItemSearchBar({ query, onQuery }: ItemSearchBarProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const field = useRef<HTMLInputElement>(null);
  // Opened by a typed letter or the button, the field takes the keyboard at once, and again when a
  // letter typed outside it was added.
  useEffect(() => field.current?.focus(), [query]);
  return (
    <div className="item-search" role="search">
      <Search className="item-search-icon" size={20} aria-hidden="true" />
      <input
        ref={field}
        className="item-search-field"
        type="search"
        value={query}
        placeholder={t('گەڕان بە ناوی بەرهەم…')}
        aria-label={t('گەڕان بە ناوی بەرهەم…')}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onQuery(null);
        }}
      />
      <button type="button" className="item-search-close" aria-label={t('داخستنی گەڕان')} title={t('داخستنی گەڕان')} onClick={() => onQuery(null)}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The button at the start of the category chips that opens the search. */
export function ItemSearchButton({ onOpen }: { onOpen: () => void }) {
  const { localisation } = useEnvironment();
  const label = localisation.translate('گەڕان');
  return (
    <button type="button" className="item-search-open" aria-label={label} title={label} onClick={onOpen}>
      <Search size={20} aria-hidden="true" />
    </button>
  );
}
