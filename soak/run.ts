// `npm run soak`: the whole café day, its figures printed; ends 1 when a promise was broken.
import { runDay } from './day.ts';

/**
 * Taken before the day starts, so the progress lines and the closing minutes count from the same
 * moment.
 */
const started = Date.now();
const report = await runDay({
  sales: Number(process.env.SOAK_SALES ?? 600),
  stops: Number(process.env.SOAK_STOPS ?? 60),
  badData: process.env.SOAK_BAD_DATA === 'some' ? 'some' : 'all',
  neverEndingAnswer: process.env.SOAK_NEVER_ENDING !== '0',
  hugeMenu: Number(process.env.SOAK_MENU ?? 10_000),
  // Progress goes to stderr, which leaves stdout with the report alone when it is redirected.
  log: (line) => process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${line}\n`),
});
process.stdout.write(`\nThe café day (${((Date.now() - started) / 60_000).toFixed(1)} min)\n${report.lines.join('\n')}\n`);
process.stdout.write(report.faults.length ? `\nBROKEN (${report.faults.length}):\n${report.faults.map((fault) => `  ${fault}`).join('\n')}\n` : '\nno promise broken\n');
// The explicit exit ends the process even if something still holds the event loop open.
process.exit(report.faults.length ? 1 : 0);
