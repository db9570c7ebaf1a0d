/*
 * Checks the HTML text of the printer-test page against one fixed instant and zone, so the clock
 * and time zone of the machine running it cannot change the result.
 */
import { describe, it, expect } from 'vitest';
import { printerTestHTML } from './printerTestDocument.ts';

const clock = { nowMs: Date.UTC(2025, 2, 5, 11, 7), timeZone: 'Asia/Baghdad' }; // 14:07 in Baghdad

describe('printerTestHTML', () => {
  it('prints the mark, the OK line and the local time on the 24-hour clock', () => {
    const html = printerTestHTML(72, clock);
    expect(html).toContain('<b class="mark">Tevori Cafe</b>');
    expect(html).toContain('<div class="line">Printer test OK</div>\n<div class="line">5/3/2025 14:07</div>');
    expect(html).toContain('dir="ltr"');
  });

  // In all three rows the body is 3 mm narrower than the printable width: 72 gives 69.
  it.each([[72, '69mm'], [48, '45mm'], [40, '37mm']])('fits a %i mm printable width with a %s body', (printableMm, body) => {
    expect(printerTestHTML(printableMm, clock)).toContain(`body{width:${body};padding:3mm 1.5mm;`);
  });
});
