/*
 * Draws the category filter as a row of toggle buttons. The selection lives with the parent: a tap
 * only reports through onSelect, and the pressed look follows once selected comes back changed.
 */
import { memo } from 'react';
import { useEnvironment } from '../environment.ts';
import type { CategoryChoice } from './menuView.ts';
import './CategoryChips.css';

export interface CategoryChipsProps {
  /**
   * Each name is also the React key and the value reported, so names must not repeat.
   */
  chips: readonly string[];
  selected: CategoryChoice;
  /** Changes when the name translations change. */
  names: number;
  onSelect: (category: CategoryChoice) => void;
}

/** "All", then the menu's categories; wraps onto more rows when they do not fit. */
export const CategoryChips = memo(function CategoryChips({ chips, selected, onSelect }: CategoryChipsProps) {
  // The names prop is not read: its change alone makes memo draw the chips again, freshly
  // translated.
  const { localisation } = useEnvironment();
  return (
    <div className="category-chips" role="toolbar">
      <button type="button" className="category-chip" data-category="" aria-pressed={selected === null} onClick={() => onSelect(null)}>
        {localisation.translate('هەموو')}
      </button>
      {chips.map((chip) => (
        <button key={chip} type="button" className="category-chip" data-category={chip} aria-pressed={selected === chip} onClick={() => onSelect(chip)}>
          {localisation.translateName(chip)}
        </button>
      ))}
    </div>
  );
});
