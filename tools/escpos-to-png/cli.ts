// escpos-to-png <job.bin> <out.png>: draws a raw receipt job as the paper would come out, and
// says what else the job did (cuts, drawer pulses, anything not understood).
import { readFileSync, writeFileSync } from 'node:fs';
import { decodeEscpos } from './decodeEscpos.ts';
import { summaryText } from './summaryText.ts';
import { toPng } from './toPng.ts';

function main(args: string[]): number {
  const [jobPath, pngPath] = args;
  if (jobPath === undefined || pngPath === undefined || args.length !== 2) {
    process.stderr.write('usage: escpos-to-png <job.bin> <out.png>\n');
    return 2;
  }
  let job: Uint8Array;
  try {
    job = readFileSync(jobPath);
  } catch (error) {
    process.stderr.write(`cannot read ${jobPath}: ${(error as Error).message}\n`);
    return 1;
  }
  const decoded = decodeEscpos(job);
  process.stdout.write(summaryText(decoded.summary));
  const png = toPng(decoded);
  if (png === null) {
    process.stderr.write('the job prints no raster; no picture written\n');
    return 1;
  }
  writeFileSync(pngPath, png);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
