// Typing in the receipt header dialog: from a key's input event to the preview showing the
// receipt rebuilt with it (the frame's document loaded and the next frame painted), with a shop
// logo of 100 KB in the header. Beside it, in the same run, the page engine's own floor: the
// same document put into a bare frame of the page and waited for the same way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { startShell, type ShellHandle } from '../main/shell.ts';
import { clickOn, median, percentile, repoRoot, untilInPage } from './measure.ts';
import { pageSession } from '../platform/devtools.ts';

const KEYS = 60;

/** A logo of about 100 KB: noise does not compress, as a photographed logo barely does. */
function logoDataUrl(): string {
  const side = 180;
  const png = new PNG({ width: side, height: side });
  let seed = 7;
  for (let index = 0; index < png.data.length; index++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    png.data[index] = index % 4 === 3 ? 255 : seed & 0xff;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

// Sets window.repainted to a promise of the ms from the next input event in the shop name field
// to the paint after the dialog's preview has loaded the document built from it. Set before the
// key is sent: the key can reach the page before a script sent with it runs.
const nextRepaint = `window.repainted = new Promise((resolve, reject) => {
  const field = document.querySelector('.header-dialog input[name=title]');
  const frame = document.querySelector('.header-dialog .receipt-preview-paper');
  const before = frame.dataset.painted;
  let started = 0;
  field.addEventListener('input', (event) => { started = event.timeStamp; }, { once: true, capture: true });
  const observer = new MutationObserver(() => {
    if (frame.dataset.painted === before || started === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
  });
  observer.observe(frame, { attributes: true, attributeFilter: ['data-painted'] });
  setTimeout(() => { observer.disconnect(); reject(new Error('the preview never repainted')); }, 5000);
}); true`;

// The same document, written into a bare frame by hand, waited for the same way.
const bareRepaint = `new Promise((resolve) => {
  const html = document.querySelector('.header-dialog .receipt-preview-paper').srcdoc;
  const frame = window.bareFrame ?? (window.bareFrame = document.body.appendChild(Object.assign(document.createElement('iframe'), { sandbox: 'allow-same-origin' })));
  const started = performance.now();
  frame.addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)), { once: true });
  frame.srcdoc = html + '<!--' + started + '-->';
})`;

const figure = (values: number[]) => `${median(values).toFixed(1)} ms median, ${percentile(values, 0.95).toFixed(1)} ms p95 of ${values.length}`;

export async function benchHeaderPreview(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-header-'));
  let shell: ShellHandle | undefined;
  try {
    const data = join(base, 'data');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'recipe_header.json'), JSON.stringify({ style: 'logoAndText', title: 'کافێ', phone1: '0750 123 4567', address: 'هەولێر', logoDataUrl: logoDataUrl() }));
    writeFileSync(join(data, 'printer_settings.json'), JSON.stringify({ hardwareMode: 'one', paperWidthSmall: '80' }));
    shell = await startShell({
      places: { appDataDir: join(base, 'app'), candidates: [data] },
      settings: parseBuildSettings({}),
      platform: 'headed',
      screensIndex: join(repoRoot, 'dist', 'index.html'),
      receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
      timeZone: 'Asia/Baghdad',
      searchPath: process.env.PATH,
    });
    if (!shell) throw new Error('another instance holds the lock');
    const page = shell.page!;
    await untilInPage(page, 'document.querySelector(".sidebar-item[data-place=settings]")');
    await clickOn(page, '.sidebar-item[data-place=settings]');
    await untilInPage(page, 'document.querySelector(".settings-section[data-section=printer]")');
    await clickOn(page, '.settings-section[data-section=printer] .settings-section-head');
    await untilInPage(page, 'document.querySelector(".header-type")');
    await clickOn(page, '.header-type');
    await untilInPage(page, 'document.querySelector(".header-dialog .receipt-preview-paper[data-painted]") && document.getAnimations().every((animation) => animation.playState !== "running")');
    await clickOn(page, '.header-dialog input[name=title]');
    await untilInPage(page, 'document.activeElement?.name === "title"', 5_000);

    const typed: number[] = [];
    for (let key = 0; key < KEYS; key++) {
      await page.evaluate(nextRepaint);
      await pageSession(page).send('Input.insertText', { text: key % 10 === 9 ? ' ' : 'ک' });
      typed.push(await page.evaluate<number>('window.repainted'));
    }
    const bare: number[] = [];
    for (let run = 0; run < KEYS; run++) bare.push(await page.evaluate<number>(bareRepaint));
    return [
      `header dialog, a key to the repainted receipt preview (100 KB logo): ${figure(typed)} (target p95 ≤ 50 ms)`,
      `  reference, the same document loaded into a bare frame: ${figure(bare)}`,
    ];
  } finally {
    await shell?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
