/*
 * Turns a decoded job's summary into fixed labelled lines, one figure each, with the warnings
 * indented at the end.
 */
import type { JobSummary } from './decodeEscpos.ts';

/** The summary as lines of plain text for a terminal, ending in a line break. */
export function summaryText(summary: JobSummary): string {
  // An unknown pin, null in the summary, prints as a question mark. Without pulses the joined text
  // is empty and the brackets after the count are dropped.
  const pulses = summary.drawerPulses
    .map((pulse) => `pin ${pulse.pin ?? '?'}, ${pulse.onMs} ms on, ${pulse.offMs} ms off`)
    .join('; ');
  const lines = [
    `rows: ${summary.rows}`,
    `width: ${summary.widthDots} dots`,
    `slices: ${summary.slices}`,
    `cuts: ${summary.cuts}`,
    `pulses: ${summary.pulses}${pulses === '' ? '' : ` (${pulses})`}`,
    `feed lines: ${summary.feedLines}`,
    `inits: ${summary.inits}`,
    `order: ${summary.sequence.join(' ') || '(nothing)'}`,
    summary.warnings.length === 0 ? 'warnings: none' : `warnings: ${summary.warnings.length}`,
    ...summary.warnings.map((warning) => `  at byte ${warning.offset} [${warning.hex}]: ${warning.message}`),
  ];
  return `${lines.join('\n')}\n`;
}
