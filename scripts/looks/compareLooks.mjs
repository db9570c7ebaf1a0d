// `node scripts/looks/compareLooks.mjs <before> <after> [<diffs>]`: compares the PNGs of the same
// name in two folders pixel by pixel; for each that differs it tells how many pixels and where,
// and writes a picture with the differing pixels in red into <diffs> to be looked at. Two runs on
// the same code already differ by a few levels at some rounded edges (the page engine's
// anti-aliasing), so a picture whose every pixel is within TOLERANCE levels counts as the same,
// though it is still listed.
const TOLERANCE = Number(process.env.LOOKS_TOLERANCE ?? 12);
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const [before, after, diffs = join(after ?? '.', '..', 'diffs')] = process.argv.slice(2);
if (!before || !after) {
  process.stderr.write('usage: compareLooks.mjs <before> <after> [<diffs>]\n');
  process.exit(2);
}
const names = (folder) => readdirSync(folder).filter((name) => name.endsWith('.png')).sort();
const afterNames = new Set(names(after));
let differing = 0;
let nearly = 0;
let missing = 0;
mkdirSync(diffs, { recursive: true });
for (const name of names(before)) {
  if (!afterNames.has(name)) {
    missing++;
    process.stdout.write(`missing after: ${name}\n`);
    continue;
  }
  afterNames.delete(name);
  const a = PNG.sync.read(readFileSync(join(before, name)));
  const b = PNG.sync.read(readFileSync(join(after, name)));
  if (a.width !== b.width || a.height !== b.height) {
    differing++;
    process.stdout.write(`${name}: size ${a.width}×${a.height} → ${b.width}×${b.height}\n`);
    continue;
  }
  const marked = new PNG({ width: a.width, height: a.height });
  let count = 0;
  let most = 0;
  let box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const same = a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2] && a.data[i + 3] === b.data[i + 3];
      if (same) {
        // The unchanged picture, faded, so the red marks stand out.
        for (let c = 0; c < 3; c++) marked.data[i + c] = 128 + (a.data[i + c] >> 1);
        marked.data[i + 3] = 255;
      } else {
        count++;
        most = Math.max(most, ...[0, 1, 2, 3].map((c) => Math.abs(a.data[i + c] - b.data[i + c])));
        box = { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) };
        marked.data.set([255, 0, 0, 255], i);
      }
    }
  }
  if (count > 0) {
    if (most > TOLERANCE) differing++;
    else nearly++;
    writeFileSync(join(diffs, name), PNG.sync.write(marked));
    process.stdout.write(`${most > TOLERANCE ? 'DIFFERS' : 'within tolerance'} ${name}: ${count} pixels differ (by up to ${most} of 255), within x ${box.left}–${box.right}, y ${box.top}–${box.bottom}\n`);
  }
}
for (const name of afterNames) process.stdout.write(`new after: ${name}\n`);
const total = names(before).length;
process.stdout.write(`${total} pictures: ${total - differing - nearly - missing} the same, ${nearly} within ${TOLERANCE} levels, ${differing} differ, ${missing} missing\n`);
process.exit(differing || missing ? 1 : 0);
