/**
 * Largest logo file taken, in bytes. The logo is stored inside `recipe_header` as a data URL and
 * the Shell reads that collection at every receipt, so a photo straight from a phone would slow
 * every sale; a receipt logo prints at most 26 mm wide, which a small file draws in full.
 */
export const MAX_LOGO_BYTES = 512 * 1024;

/** Why a chosen file cannot be the logo, as the Kurdish message the screen shows; null when it can. */
export function logoFileProblem(file: { type: string; size: number; name: string }): string | null {
  const type = file.type.toLowerCase();
  // An SVG can carry scripts and outside references, and the print window draws no outside files.
  if (type === 'image/svg+xml' || /\.svgz?$/i.test(file.name)) return LOGO_MESSAGES.svg;
  if (!type.startsWith('image/')) return LOGO_MESSAGES.notImage;
  if (file.size > MAX_LOGO_BYTES) return LOGO_MESSAGES.tooLarge;
  return null;
}

/** Whether what the file reader produced is an image data URL the receipt will print. */
export function isLogoDataUrl(text: unknown): text is string {
  return typeof text === 'string' && /^data:image\/(png|jpeg|gif|webp|bmp);base64,/i.test(text);
}

export const LOGO_MESSAGES = {
  notImage: 'ئەم فایلە وێنە نییە · وێنەیەکی PNG یان JPG هەڵبژێرە',
  tooLarge: 'وێنەکە زۆر گەورەیە · وێنەیەک لە 512 KB بچووکتر هەڵبژێرە',
  svg: 'وێنەی SVG وەرناگیرێت · وێنەیەکی PNG یان JPG هەڵبژێرە',
} as const;
