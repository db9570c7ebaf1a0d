import type { Question } from '../platform/dialogs.ts';

export const APP_TITLE = 'Tevori Cafe';
export const UI_SCALE = 0.9;
export const WINDOW_SIZE = { width: 1400, height: 860 };
export const MIN_WINDOW_SIZE = { width: 1024, height: 640 };
export const WINDOW_BACKGROUND = { r: 0x0b, g: 0x0b, b: 0x0c };

/** The page zoom a `set-zoom` argument asks for: not a number or zero means 1, then 0.6 to 1.6. */
export function clampZoom(factor: unknown): number {
  const value = Number(factor);
  const usable = Number.isFinite(value) && value !== 0 ? value : 1;
  return Math.min(1.6, Math.max(0.6, usable));
}

/**
 * The close question, in English only for exactly "en" (else in Kurdish, right to left), dark
 * only for exactly "dark" (the palette the Screens show); Cancel is the default and Escape's answer.
 */
export function closeQuestion(lang: unknown, theme?: unknown): Question {
  const english = lang === 'en';
  return {
    title: APP_TITLE,
    message: english ? 'Close the program?' : 'سیستەمەکە دابخرێت؟',
    buttons: english ? ['Close', 'Cancel'] : ['داخستن', 'پاشگەزبوونەوە'],
    defaultId: 1,
    cancelId: 1,
    ...(english ? {} : { rightToLeft: true }),
    ...(theme === 'dark' ? { dark: true } : {}),
  };
}
