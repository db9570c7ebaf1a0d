import { paletteOf, paletteVariables, type Theme } from '../ui/palette.ts';

/**
 * Puts the theme on the document's root: `data-theme` names it, and the palette's colours
 * become the custom properties the style sheets draw with.
 */
export function applyTheme(root: HTMLElement, theme: Theme): void {
  root.dataset.theme = theme;
  for (const [name, value] of Object.entries(paletteVariables(paletteOf(theme)))) root.style.setProperty(name, value);
  root.style.colorScheme = theme;
}
