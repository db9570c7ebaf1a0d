/** Background and text colour of one accent (badges, notices, soft highlights). */
export interface Accent {
  bg: string;
  text: string;
}

/**
 * The colours every screen draws with. The frame hands the current one down; screens take
 * their colours from it and from the status colours and gradients below, never their own.
 */
export interface Palette {
  bg: string;
  surface: string;
  surface2: string;
  text: string;
  textMuted: string;
  border: string;
  primary: string;
  activeBg: string;
  activeText: string;
  sidebarBg: string;
  sidebarBorder: string;
  sidebarText: string;
  sidebarTextMuted: string;
  sidebarActiveBg: string;
  cardBorder: string;
  shadow: string;
  /** A button's default fill: the primary colour, in light as the blue gradient it ends. */
  buttonFill: string;
  /** The ring that parts a count badge from the sidebar behind it. */
  sidebarRing: string;
  /** Texts in the sidebar that warn (amber) or alarm (red); the sidebar is dark in both themes. */
  sidebarTextWarning: string;
  sidebarTextDanger: string;
  /** A refund's row on the receipts screen, and the refunded part shown on its receipt. */
  refundBg: string;
  refundText: string;
  accents: { red: Accent; green: Accent; orange: Accent; purple: Accent; yellow: Accent; blue: Accent };
}

export type Theme = 'light' | 'dark';

/** Named gradients: first and second colour, drawn at 195°. */
export const GRADIENTS = {
  blue: ['#49a3f1', '#1A73E8'],
  green: ['#66BB6A', '#43A047'],
  orange: ['#FFA726', '#FB8C00'],
  teal: ['#26A69A', '#00897B'],
  grey: ['#8b93a7', '#5b6579'],
  red: ['#EF5350', '#E53935'],
  purple: ['#AB47BC', '#8E24AA'],
  pink: ['#EC407A', '#D81B60'],
  dark: ['#42424a', '#191919'],
} as const satisfies Record<string, readonly [string, string]>;

export type GradientName = keyof typeof GRADIENTS;

/**
 * The same in both themes. Red is the one red of the screens: a wrong entry, a shortfall, a
 * delete, a failed print and the unsaved-sales alarm all draw with it.
 */
export const STATUS_COLOURS = { blue: '#1A73E8', green: '#43A047', orange: '#FB8C00', red: '#E53935' } as const;

/** Colours the same in both themes, beside the status colours and gradients. */
export const FIXED_COLOURS = {
  /** Text and icons on a status colour or a gradient. */
  textOnFill: '#FFFFFF',
  /** The receipt's paper and the logo printed on it. */
  paper: '#FFFFFF',
  /** What shadows are made of, at the opacity each shadow gives it. */
  shadowInk: '#000000',
  /** The page dimmed behind a dialog. */
  backdrop: 'rgba(8, 10, 16, 0.55)',
  /** A warning in a box: dark orange on light orange, read the same whatever the palette. */
  warningBg: '#fff3e0',
  warningBorder: '#ffcc80',
  warningText: '#BF360C',
  /** A field whose entry was refused (the sign-in's wrong password among them) and the line under it. */
  fieldError: '#DC2626',
} as const;

function linear(first: string, second: string): string {
  return `linear-gradient(195deg, ${first}, ${second})`;
}

export function gradientCss(name: GradientName): string {
  const [first, second] = GRADIENTS[name];
  return linear(first, second);
}

/** The named gradient whose second colour is `colour` (letter case aside), if any. */
export function gradientOfColour(colour: string): GradientName | undefined {
  const wanted = colour.trim().toLowerCase();
  return (Object.keys(GRADIENTS) as GradientName[]).find((name) => GRADIENTS[name][1].toLowerCase() === wanted);
}

/**
 * How a filled button or a selected segment paints `colour`: as its named gradient when it is
 * the end of one (so status and page colours look like the rest of the frame), else plainly.
 */
export function fillOf(colour: string): string {
  const name = gradientOfColour(colour);
  return name ? gradientCss(name) : colour;
}

/** An icon tile's background: the matching named gradient, else the colour fading in from 80 %. */
export function tileFillOf(colour: string): string {
  const name = gradientOfColour(colour);
  return name ? gradientCss(name) : linear(`color-mix(in srgb, ${colour} 80%, transparent)`, colour);
}

export const LIGHT_PALETTE: Palette = {
  bg: '#f0f2f5',
  surface: '#FFFFFF',
  surface2: '#f5f7fb',
  text: '#14171C',
  textMuted: '#4a5263',
  border: '#D3D8E1',
  primary: '#1A73E8',
  activeBg: '#e8f0fe',
  activeText: '#1A73E8',
  sidebarBg: linear('#42424a', '#191919'),
  sidebarBorder: 'rgba(255, 255, 255, 0.18)',
  sidebarText: '#FFFFFF',
  sidebarTextMuted: 'rgba(255, 255, 255, 0.75)',
  sidebarActiveBg: linear('#FFA726', '#E07B00'),
  cardBorder: '#eef0f4',
  shadow: '0 4px 6px -1px rgba(0, 0, 0, 0.08), 0 2px 4px -1px rgba(0, 0, 0, 0.05)',
  buttonFill: linear('#49a3f1', '#1A73E8'),
  sidebarRing: '#2a2a30',
  sidebarTextWarning: '#FBBF24',
  sidebarTextDanger: '#F87171',
  refundBg: '#f4edfb',
  refundText: '#6A1B9A',
  // Accent texts are small (chips, notes, warnings): each reads at 4.5:1 at least on white and
  // on its own background, so the status colours' lighter shades are not used for text here.
  accents: {
    red: { bg: '#fdecec', text: '#C62828' },
    green: { bg: '#e9f7ee', text: '#2E7D32' },
    orange: { bg: '#fff3e0', text: '#A84B00' },
    purple: { bg: '#f3e5f5', text: '#8E24AA' },
    yellow: { bg: '#fff8e1', text: '#B45309' },
    blue: { bg: '#e8f0fe', text: '#1967D2' },
  },
};

export const DARK_PALETTE: Palette = {
  bg: '#07080C',
  surface: '#12141B',
  surface2: '#1B1E27',
  text: '#FFFFFF',
  textMuted: '#9AA1B2',
  border: '#272B37',
  primary: '#3D7BFF',
  activeBg: '#152036',
  activeText: '#6EA0FF',
  sidebarBg: linear('#2a2a30', '#0b0b0d'),
  sidebarBorder: 'rgba(255, 255, 255, 0.14)',
  sidebarText: '#F3F4F6',
  sidebarTextMuted: '#8B93A7',
  sidebarActiveBg: linear('#FFA726', '#E07B00'),
  cardBorder: '#272B37',
  shadow: '0 2px 10px rgba(0, 0, 0, 0.45)',
  buttonFill: '#3D7BFF',
  sidebarRing: '#2a2a30',
  sidebarTextWarning: '#FBBF24',
  sidebarTextDanger: '#F87171',
  refundBg: '#211830',
  refundText: '#C4B5FD',
  accents: {
    red: { bg: '#2A1215', text: '#F87171' },
    green: { bg: '#0F2A1A', text: '#4ADE80' },
    orange: { bg: '#2A1E0F', text: '#FBBF24' },
    purple: { bg: '#1E1533', text: '#A78BFA' },
    yellow: { bg: '#2A250F', text: '#FACC15' },
    blue: { bg: '#0F1B33', text: '#60A5FA' },
  },
};

export function paletteOf(theme: Theme): Palette {
  return theme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

/** Date fields and such switch to their dark look by this test. */
export function isDarkPalette(palette: Palette): boolean {
  return palette.bg === DARK_PALETTE.bg;
}

/**
 * The palette as CSS custom properties (`--bg`, `--surface`, `--accent-red-bg`, …), set on the
 * document's root so that the style sheets draw with the same colours as the components; with
 * them the colours common to both themes (`--status-red`, `--gradient-green`, `--paper`, …).
 */
export function paletteVariables(palette: Palette): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [key, value] of Object.entries(palette)) {
    if (typeof value === 'string') variables[`--${kebab(key)}`] = value;
  }
  for (const [name, accent] of Object.entries(palette.accents)) {
    variables[`--accent-${name}-bg`] = accent.bg;
    variables[`--accent-${name}-text`] = accent.text;
  }
  for (const [name, colour] of Object.entries(STATUS_COLOURS)) variables[`--status-${name}`] = colour;
  for (const name of Object.keys(GRADIENTS) as GradientName[]) variables[`--gradient-${name}`] = gradientCss(name);
  for (const [key, value] of Object.entries(FIXED_COLOURS)) variables[`--${kebab(key)}`] = value;
  return variables;
}

function kebab(key: string): string {
  return key.replace(/[A-Z0-9]/g, (letter) => `-${letter.toLowerCase()}`);
}
