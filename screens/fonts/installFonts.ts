/*
 * Puts the font rules of the Screens into a page. The ?url imports give the address of each
 * bundled file, installFonts pairs the addresses with their weights, and fontFaceCss turns the set
 * into the text of one style element. Outfit and Noto Sans Arabic get a rule for each file, while
 * the two Inter files each serve a range of weights.
 */
import interRegular from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import interBold from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import outfit100 from '@fontsource/outfit/files/outfit-latin-100-normal.woff2?url';
import outfit200 from '@fontsource/outfit/files/outfit-latin-200-normal.woff2?url';
import outfit300 from '@fontsource/outfit/files/outfit-latin-300-normal.woff2?url';
import outfit400 from '@fontsource/outfit/files/outfit-latin-400-normal.woff2?url';
import outfit500 from '@fontsource/outfit/files/outfit-latin-500-normal.woff2?url';
import outfit600 from '@fontsource/outfit/files/outfit-latin-600-normal.woff2?url';
import outfit700 from '@fontsource/outfit/files/outfit-latin-700-normal.woff2?url';
import outfit800 from '@fontsource/outfit/files/outfit-latin-800-normal.woff2?url';
import outfit900 from '@fontsource/outfit/files/outfit-latin-900-normal.woff2?url';
import noto400 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import noto500 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url';
import noto600 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2?url';
import noto700 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';
import { fontFaceCss, pickKurdishFont } from './fontFaces.ts';

// Whatever font a café build drops into fonts/ is bundled with these Screens; an empty folder
// simply matches nothing.
const dropped = import.meta.glob<string>('../../fonts/*.{woff2,woff,ttf,otf}', { eager: true, query: '?url', import: 'default' });

/** Adds the shipped fonts to the start page, before the first paint of the frame. */
export function installFonts(document: Document): void {
  // Each call makes a new style element without looking for an earlier one, so call this once for
  // a document.
  const style = document.createElement('style');
  // Appears as data-fonts="shipped" on the element, which tells it apart from other styles in the
  // head.
  style.dataset.fonts = 'shipped';
  // Each weight is written into its rule as given, so it must agree with the file imported above:
  // outfit100 listed under 900 would draw the heaviest text thin.
  style.textContent = fontFaceCss({
    interRegular,
    interBold,
    outfit: [
      { weight: 100, url: outfit100 },
      { weight: 200, url: outfit200 },
      { weight: 300, url: outfit300 },
      { weight: 400, url: outfit400 },
      { weight: 500, url: outfit500 },
      { weight: 600, url: outfit600 },
      { weight: 700, url: outfit700 },
      { weight: 800, url: outfit800 },
      { weight: 900, url: outfit900 },
    ],
    notoArabic: [
      { weight: 400, url: noto400 },
      { weight: 500, url: noto500 },
      { weight: 600, url: noto600 },
      { weight: 700, url: noto700 },
    ],
    kurdish: pickKurdishFont(dropped),
  });
  // The text is complete before the element joins the head, so the font rules and the --font-stack
  // variable take effect together.
  document.head.append(style);
}
