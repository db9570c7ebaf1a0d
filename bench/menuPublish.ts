// A publish of a 300-product menu with 300 photos to the QR-menu stand-in, beside sharp's own
// resize-and-encode of the same photos alone, in the same run. The stand-in runs as a process of
// its own, as the service runs on a machine of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CollectionStore } from '../main/collections.ts';
import { MenuPublisher } from '../main/onlineMenu/menuPublisher.ts';
import { HttpsClient } from '../main/httpsClient.ts';
import { webJpeg } from '../main/onlineMenu/webPhoto.ts';
import { build } from 'esbuild';
import { median, repoRoot } from './measure.ts';

const PRODUCTS = 300;
/**
 * Rounds that count; the loop makes one more, whose times are dropped.
 */
const RUNS = 5;

/** Photos as a café's menu holds them: JPEGs of 960×720 with the grain of a real picture. */
async function menuPhotos(count: number): Promise<Buffer[]> {
  // The noise mean runs from 90 to 169 and repeats after 80 photos, but the noise is drawn for
  // each photo, so the pictures still differ.
  return Promise.all(Array.from({ length: count }, (_, index) => sharp({
    create: { width: 960, height: 720, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 90 + (index % 80), sigma: 40 } },
  }).blur(1.5).jpeg({ quality: 85 }).toBuffer()));
}

interface StandIn { child: ChildProcess; url: string; host: string; caCertPem: string }

/**
 * Bundles the service's command line into out/, starts it under the same Node as the bench, and
 * takes its address and certificate from the one line of JSON it prints first.
 */
async function startStandIn(stateDir: string): Promise<StandIn> {
  const outfile = join(repoRoot, 'out', 'menu-service.mjs');
  await build({ entryPoints: [join(repoRoot, 'peers', 'menu-service', 'cli.ts')], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const child = spawn(process.execPath, [outfile, '--state', stateDir, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  // A chunk may end in the middle of the line, so text gathers until a newline shows up. Whichever
  // comes first settles the promise: the line, or an exit that would otherwise leave the bench
  // waiting forever. The data listener stays on afterwards, which keeps the pipe drained.
  const first = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`the QR-menu stand-in ended (${code})`)));
  });
  const said = JSON.parse(first) as { url: string; host: string; caCertPath: string };
  return { child, url: said.url, host: said.host, caCertPem: readFileSync(said.caCertPath, 'utf8') };
}

/** The status of a GET on the stand-in. */
function statusOf(url: string, ca: string): Promise<number> {
  // The body is drained unread so that the response can end, and `agent: false` gives the request
  // a connection of its own instead of a pooled one. Only the passed certificate authority is
  // accepted.
  return new Promise((resolve, reject) => {
    request(url, { ca, agent: false }, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject).end();
  });
}

export async function benchMenuPublish(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-publish-'));
  const service = await startStandIn(join(base, 'service'));
  const dataDir = join(base, 'data');
  mkdirSync(dataDir);
  const store = new CollectionStore(dataDir, Date.now);
  const publisher = new MenuPublisher({ store, host: service.host, https: new HttpsClient({ authorities: [{ host: service.host, trustedCaPem: [service.caCertPem] }] }), machineId: () => 'b'.repeat(32), clock: Date.now });
  try {
    const photos = await menuPhotos(PRODUCTS);
    // Prices run from 1000 to 5750 in steps of 250 and start over every 20 products. The photos
    // sit inside the menu as data URLs.
    store.writeJson('menu', {
      categories: ['قاوەی گەرم'],
      items: photos.map((bytes, index) => ({
        id: `p${index}`, name: `قاوەی ${index}`, category: 'قاوەی گەرم', price: 1000 + 250 * (index % 20), image: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      })),
    });

    const alone: number[] = [];
    const publish: number[] = [];
    // taken in turns, so a busy moment of the machine hits both alike
    for (let run = 0; run < RUNS + 1; run += 1) {
      let started = performance.now();
      // All 300 conversions are started at once, so the reference has the thread pool as busy as
      // it can be.
      await Promise.all(photos.map((bytes) => webJpeg(bytes)));
      const aloneMs = performance.now() - started;
      started = performance.now();
      const outcome = await publisher.publishNow();
      const publishMs = performance.now() - started;
      // Any other outcome stops the bench, so the median never includes a publish that fell short.
      if (outcome !== 'ok') throw new Error(`the publish ended ${outcome}`);
      // the first round warms sharp and the connection up
      if (run > 0) {
        alone.push(aloneMs);
        publish.push(publishMs);
      }
    }
    // The published page's address is read back from the store's qr_menu text. If there is none,
    // the URL built below is not valid and the request rejects, so the bench fails rather than
    // reporting a time.
    const page = JSON.parse(store.readText('qr_menu') ?? '{}') as { url?: string };
    // Photos are numbered from 0, so the last of 300 is /photo/299.
    if (await statusOf(`${page.url}/photo/${PRODUCTS - 1}`, service.caCertPem) !== 200) throw new Error(`the last of the ${PRODUCTS} photos did not arrive`);
    const publishMs = median(publish);
    const aloneMs = median(alone);
    return [
      `online menu publish, ${PRODUCTS} products with ${PRODUCTS} photos (960×720 → 640 wide, JPEG q74), ${availableParallelism()} cores, ${process.env.UV_THREADPOOL_SIZE ?? 4} pool threads: ${publishMs.toFixed(0)} ms`,
      `  sharp's resize and encode of the same photos alone: ${aloneMs.toFixed(0)} ms; ratio ${(publishMs / aloneMs).toFixed(2)}× (target ≤ 1.3×)`,
    ];
  } finally {
    publisher.close();
    // The exit listener goes on before the signal is sent, so the exit can't be missed. The folder
    // goes last because the service keeps its state inside it.
    const ended = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await ended;
    rmSync(base, { recursive: true, force: true });
  }
}
