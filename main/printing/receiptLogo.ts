import { readFileSync } from 'node:fs';

/**
 * The built-in receipt logo as a data URL, read from `file` (a PNG) at the first receipt and kept
 * for the life of the Shell. Answers "" while the file cannot be read, and tries again at the
 * next receipt, so a logo put back in place is picked up without a restart.
 */
export function receiptLogoReader(file: string): () => string {
  let dataUrl = '';
  return () => {
    if (dataUrl !== '') return dataUrl;
    try {
      dataUrl = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    } catch {
      return '';
    }
    return dataUrl;
  };
}
