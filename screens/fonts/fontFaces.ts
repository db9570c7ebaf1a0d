/**
 * The fonts the Screens ship with, as @font-face rules. Every file is bundled with the Screens;
 * nothing is fetched from outside the program.
 *
 * Kurdish text is drawn by "Rudaw" when the café's build carries that licensed font (a file
 * dropped into fonts/, see fonts/README.md) or the PC has it installed; otherwise by the Noto
 * Sans Arabic shipped here, and last by the system's own Noto Sans Arabic. "Nums" comes first
 * but covers only Latin letters and digits, so numbers always look the same next to Kurdish.
 */

export interface WeightedFile {
  weight: number;
  url: string;
}

export interface FontFile {
  url: string;
  /** Name of the file as found, for its format. */
  name: string;
}

export interface FontFiles {
  /** Inter for weights 100 to 600 and for 601 to 900. */
  interRegular: string;
  interBold: string;
  outfit: readonly WeightedFile[];
  notoArabic: readonly WeightedFile[];
  /** The licensed Kurdish font of a café build, or null when the build has none. */
  kurdish: FontFile | null;
}

export const NUMS_RANGE = 'U+0021-007E, U+00A0-00FF';
export const ARABIC_SCRIPT_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F';

/** Family of the shipped Noto Sans Arabic, named apart so the system's copy stays reachable. */
export const BUNDLED_ARABIC_FAMILY = 'Noto Sans Arabic Bundled';

export const FONT_STACK = `"Nums", "Rudaw", "${BUNDLED_ARABIC_FAMILY}", "Noto Sans Arabic", system-ui, sans-serif`;

const FORMATS: Record<string, string> = { woff2: 'woff2', woff: 'woff', ttf: 'truetype', otf: 'opentype' };

/** The format word of a font file by its extension; undefined for a file that is not a font. */
export function fontFormat(name: string): string | undefined {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return extension ? FORMATS[extension] : undefined;
}

/** The Kurdish font among the files of fonts/: the first font file whose name starts with "rudaw". */
export function pickKurdishFont(files: Record<string, string>): FontFile | null {
  const names = Object.keys(files).sort();
  const name = names.find((path) => /^rudaw/i.test(path.split('/').pop() ?? '') && fontFormat(path) !== undefined);
  const url = name === undefined ? undefined : files[name];
  return name === undefined || url === undefined ? null : { url, name };
}

function face(family: string, src: string, weight: string, range?: string): string {
  return [
    '@font-face {',
    `  font-family: "${family}";`,
    `  src: ${src};`,
    `  font-weight: ${weight};`,
    '  font-style: normal;',
    '  font-display: swap;',
    ...(range ? [`  unicode-range: ${range};`] : []),
    '}',
  ].join('\n');
}

const woff2 = (url: string) => `url("${url}") format("woff2")`;

export function fontFaceCss(files: FontFiles): string {
  const kurdish = files.kurdish;
  const kurdishSrc = kurdish
    ? `url("${kurdish.url}") format("${fontFormat(kurdish.name) ?? 'woff2'}"), local("Rudaw"), local("Rudaw Regular")`
    : 'local("Rudaw"), local("Rudaw Regular")';
  return [
    face('Nums', woff2(files.interRegular), '100 600', NUMS_RANGE),
    face('Nums', woff2(files.interBold), '601 900', NUMS_RANGE),
    face('Rudaw', kurdishSrc, '400', ARABIC_SCRIPT_RANGE),
    ...files.notoArabic.map((file) => face(BUNDLED_ARABIC_FAMILY, woff2(file.url), String(file.weight), ARABIC_SCRIPT_RANGE)),
    ...files.outfit.map((file) => face('Outfit', woff2(file.url), String(file.weight))),
    `:root { --font-stack: ${FONT_STACK}; }`,
  ].join('\n');
}
