/*
 * Builds preview documents from small header records and looks for telling pieces of the HTML,
 * covering escaping, paper width, the choice of logo and the sample order's time.
 */
import { describe, expect, it } from 'vitest';
import { previewDocument } from './receiptPreview.ts';

const input = (header: unknown, paperWidth = '58') => ({
  header,
  paperWidth,
  builtInLogo: 'data:image/png;base64,AAAA',
  dateMs: Date.UTC(2025, 2, 5, 11, 7),
  timeZone: 'Asia/Baghdad',
});

describe('the receipt preview', () => {
  it('draws the header as text, never as markup', () => {
    const { html } = previewDocument(input({ title: '<b>Kafe</b> & co', address: '<img src=x onerror=alert(1)>' }));
    expect(html).toContain('&lt;b&gt;Kafe&lt;/b&gt; &amp; co');
    expect(html).not.toContain('<img src=x');
  });

  // The body is 3 mm narrower than the printable width: 58 mm paper gives 48 printable and a 45 mm
  // body. Paper of 500 ends at 112 printable, so its body is 109.
  it.each([
    ['58', 48],
    ['', 72],
    ['30', 40],
    ['500', 112],
  ])('paper %j draws at the printable width %i mm', (paper, printable) => {
    const { html, printableMm } = previewDocument(input({}, paper));
    expect(printableMm).toBe(printable);
    expect(html).toContain(`body{width:${Math.max(28, printable - 3)}mm`);
  });

  it('shows the built-in logo in black without a logo of the shop, and the shop logo as it is', () => {
    expect(previewDocument(input({})).html).toContain('<img class="logo black" src="data:image/png;base64,AAAA"');
    const own = previewDocument(input({ logoDataUrl: 'data:image/png;base64,BBBB' })).html;
    // The closing quote right after `logo` matters: it proves the shop's own logo does not get the
    // `black` class.
    expect(own).toContain('<img class="logo" src="data:image/png;base64,BBBB"');
    expect(own).not.toContain('AAAA');
  });

  it('prints the time of the sample order in the till zone', () => {
    // 11:07 UTC is 14:07 in Baghdad, shown on the 12-hour clock.
    expect(previewDocument(input({ title: 'Kafe' })).html).toContain('5/3/2025 — 2:07 PM');
  });
});
