// A short café day inside the tests: the soak of `npm run soak` (soak/day.ts) with a dozen sales
// tapped on the order screen, the server's faults by the hour, SIGKILL stops of the Shell with a
// start after each, two bad files and a hostile 1,000-product menu. Every promise it checks
// broken is named in the failure.
import { describe, expect, it } from 'vitest';
import { runDay } from '../soak/day.ts';

describe('a short café day under faults', () => {
  it('keeps every paid sale once on disk, on the server and on paper, through stops, bad files and hostile data', async () => {
    const started = Date.now();
    const log = (line: string) => process.stderr.write(`soak [${((Date.now() - started) / 1000).toFixed(0)} s]: ${line}\n`);
    const report = await runDay({ sales: 12, stops: 4, badData: 'few', neverEndingAnswer: false, hugeMenu: 1000, log });
    process.stderr.write(`${report.lines.join('\n')}\n`);
    expect(report.faults).toEqual([]);
    expect(report.lines.join('\n')).toMatch(/stops survived .*: 4/);
  }, 180_000);
});
