/*
 * Checks which files are accepted as a logo and which data URLs count as printable, comparing
 * refusals with the message constants themselves.
 */
import { describe, expect, it } from 'vitest';
import { isLogoDataUrl, LOGO_MESSAGES, logoFileProblem, MAX_LOGO_BYTES } from './logoFile.ts';

describe('a chosen logo file', () => {
  // The size limit is inclusive: exactly 524288 bytes passes and one more is refused. "LOGO.SVG"
  // with an empty type must get the SVG message, so the name is tested before the type.
  it.each([
    [{ type: 'image/png', size: 3000, name: 'logo.png' }, null],
    [{ type: 'image/jpeg', size: MAX_LOGO_BYTES, name: 'logo.jpg' }, null],
    [{ type: 'image/png', size: MAX_LOGO_BYTES + 1, name: 'photo.png' }, LOGO_MESSAGES.tooLarge],
    [{ type: 'application/pdf', size: 3000, name: 'menu.pdf' }, LOGO_MESSAGES.notImage],
    [{ type: '', size: 3000, name: 'logo' }, LOGO_MESSAGES.notImage],
    [{ type: 'image/svg+xml', size: 3000, name: 'logo.svg' }, LOGO_MESSAGES.svg],
    [{ type: '', size: 3000, name: 'LOGO.SVG' }, LOGO_MESSAGES.svg],
  ])('%j: %s', (file, problem) => {
    expect(logoFileProblem(file)).toBe(problem);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
    ['https://example.com/logo.png', false],
  ])('%s is a printable logo: %s', (text, usable) => {
    expect(isLogoDataUrl(text)).toBe(usable);
  });
});
