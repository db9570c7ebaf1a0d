/*
 * Checks that escapeHtml replaces the characters special to HTML and leaves other text alone.
 */
import { describe, it, expect } from 'vitest';
import { escapeHtml } from './htmlText.ts';

describe('escapeHtml', () => {
  // Text already escaped is escaped again, so escape once only.
  it.each([
    ['"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ["it's & more", 'it&#39;s &amp; more'],
    ['&amp;', '&amp;amp;'],
    ['کوپی لاتێ', 'کوپی لاتێ'],
    [1250, '1250'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
