/**
 * The local stand-in for the online QR-menu service: it takes the till's publish over HTTPS (with
 * a certificate authority of its own), keeps each café's last menu in its state folder, and shows
 * it as the page a guest's phone opens from the QR code on the table. Used by `npm start` and by
 * the tests, which can also inject faults and switch a café's menu off.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { ensureCertificates } from '../owner-server/certificates.ts';
import { createFaults, type Faults } from '../owner-server/faults.ts';
import { pageLang, phonePage, type PageAddresses } from './phonePage.ts';
import { checkPublish, type Picture, type PublishedMenu } from './publishRequest.ts';

export interface MenuServiceOptions {
  /** Where the certificates and the published menus live; made with 0700 rights. */
  stateDir: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  clock?: () => number;
}

/** A publish request as it arrived, before it was checked. */
export interface SeenPublish {
  at: number;
  /** The body's size in bytes, and the headers the till sent. */
  bytes: number;
  contentType: string;
  contentLength: string;
  /** The parsed body; kept for the last few publishes only, a publish being megabytes. */
  body: unknown;
}

const BODIES_KEPT = 8;

export interface MenuService {
  /** "https://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", the till's QR-menu host setting */
  host: string;
  port: number;
  caCertPem: string;
  caCertPath: string;
  faults: Faults;
  /** Every publish request received since start, oldest first. */
  readonly received: readonly SeenPublish[];
  /** Resolves once `count` publish requests have arrived in all (the body read, before any answer). */
  untilReceived(count: number): Promise<void>;
  /** Calls `listener` with the phone page's address after each stored publish; answers the unsubscribe. */
  onPublished(listener: (url: string, menu: PublishedMenu) => void): () => void;
  /** The menu last published by a café, by its machine identifier. */
  menuOf(machineId: string): PublishedMenu | undefined;
  /** The phone page's address of a café. */
  pageUrl(machineId: string): string;
  /** Answers the next publish with this status and JSON body instead, storing nothing. */
  answerNext(status: number, body: unknown): void;
  /** The owner switched the online menu off (or on again): publishes are answered "menu_off". */
  setMenuOff(machineId: string, off: boolean): void;
  stop(): Promise<void>;
}

// 300 photos of some 50 kB each, as base64, with room to spare
const MAX_BODY = 64 * 1024 * 1024;

/** The café's stable slug: its address does not change from one publish to the next. */
export function slugOf(machineId: string): string {
  return createHash('sha256').update(`qr-menu:${machineId}`).digest('hex').slice(0, 12);
}

type BodyRead = { ok: true; text: string } | { ok: false; status: number };

function readBody(req: IncomingMessage): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        done = true;
        resolve({ ok: false, status: 413 });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve({ ok: true, text: Buffer.concat(chunks).toString('utf8') });
      done = true;
    });
    req.on('error', () => {
      if (!done) resolve({ ok: false, status: 400 });
      done = true;
    });
  });
}

interface Kept {
  menu: PublishedMenu;
  version: number;
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

export async function startMenuService(options: MenuServiceOptions): Promise<MenuService> {
  const clock = options.clock ?? Date.now;
  const { stateDir } = options;
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  chmodSync(stateDir, 0o700);
  const certificates = await ensureCertificates(stateDir, Date.now(), 'Tevori demo QR-menu service CA');
  const menusDir = join(stateDir, 'menus');
  mkdirSync(menusDir, { recursive: true, mode: 0o700 });

  // what was published before a restart is still shown
  const menus = new Map<string, Kept>();
  for (const file of readdirSync(menusDir).filter((name) => name.endsWith('.json'))) {
    try {
      const checked = checkPublish(JSON.parse(readFileSync(join(menusDir, file), 'utf8')));
      if (checked.ok) menus.set(slugOf(checked.menu.machineId), { menu: checked.menu, version: clock() });
    } catch {
      // a damaged file is skipped; the café's next publish replaces it
    }
  }
  const menusOff = new Set<string>();
  const canned: { status: number; body: unknown }[] = [];
  const received: SeenPublish[] = [];
  const waiting = new Set<{ count: number; resolve: () => void }>();
  const listeners = new Set<(url: string, menu: PublishedMenu) => void>();
  const faults = createFaults(() => {});
  let stopped = false;
  let url = '';
  const sleeps = new Set<() => void>();
  const sleep = (ms: number) => new Promise<void>((resolve) => {
    const wake = () => { clearTimeout(timer); sleeps.delete(wake); resolve(); };
    const timer = setTimeout(wake, ms);
    sleeps.add(wake);
  });

  const pageUrl = (machineId: string) => `${url}/m/${slugOf(machineId)}`;

  const send = (res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
    res.end(bytes);
  };
  const json = (res: ServerResponse, status: number, value: unknown) => send(res, status, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(value));

  // Kept on disk one publish after another per café, after the answer: a publish is a few MB.
  const saving = new Map<string, Promise<void>>();
  const store = (text: string, menu: PublishedMenu) => {
    const slug = slugOf(menu.machineId);
    menus.set(slug, { menu, version: clock() });
    const file = join(menusDir, `${slug}.json`);
    const save = (saving.get(slug) ?? Promise.resolve())
      .then(() => writeFile(`${file}.tmp`, text, { mode: 0o600 }))
      .then(() => rename(`${file}.tmp`, file))
      .catch(() => {});
    saving.set(slug, save);
  };

  const publish = async (req: IncomingMessage, res: ServerResponse) => {
    const plan = faults.take('POST', '/api/publish');
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (stopped) { req.socket.destroy(); return; }
    const action = plan.action;
    if (action?.kind === 'reset') { req.socket.destroy(); return; }
    const read = await readBody(req);
    if (!read.ok) { json(res, read.status, { ok: false, error: 'bad_request' }); return; }
    let body: unknown;
    try {
      body = JSON.parse(read.text) as unknown;
    } catch {
      body = undefined;
    }
    received.push({
      at: clock(), bytes: Buffer.byteLength(read.text, 'utf8'), body,
      contentType: String(req.headers['content-type'] ?? ''), contentLength: String(req.headers['content-length'] ?? ''),
    });
    if (received.length > BODIES_KEPT) received[received.length - 1 - BODIES_KEPT]!.body = undefined;
    for (const wait of [...waiting]) if (received.length >= wait.count) { waiting.delete(wait); wait.resolve(); }

    const answerInstead = canned.shift();
    if (answerInstead) { json(res, answerInstead.status, answerInstead.body); return; }
    if (action?.kind === 'status') { json(res, action.status ?? 500, { ok: false, error: 'server_error' }); return; }
    if (action?.kind === 'wrongContentType') { send(res, action.status ?? 200, { 'content-type': 'text/html' }, '<h1>Sign in to the network</h1>'); return; }
    const checked = checkPublish(body);
    let status = 200;
    let answer: Record<string, unknown>;
    if (!checked.ok) {
      status = 400;
      answer = { ok: false, error: checked.error };
    } else if (menusOff.has(checked.menu.machineId)) {
      status = 403;
      answer = { ok: false, error: 'menu_off' };
    } else {
      store(read.text, checked.menu);
      answer = { ok: true, url: pageUrl(checked.menu.machineId), slug: slugOf(checked.menu.machineId) };
      for (const listener of listeners) listener(answer.url as string, checked.menu);
    }
    if (plan.answerDelayMs > 0) await sleep(plan.answerDelayMs);
    if (stopped) { req.socket.destroy(); return; }
    if (action?.kind === 'resetAfterApply') { req.socket.destroy(); return; }
    if (action?.kind === 'truncate') {
      const bytes = Buffer.from(JSON.stringify(answer));
      res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, bytes.length >> 1), () => req.socket.destroy());
      return;
    }
    json(res, status, answer);
  };

  const picture = (res: ServerResponse, image: Picture | undefined) => {
    if (!image) { send(res, 404, { 'content-type': 'text/plain' }, 'not found'); return; }
    send(res, 200, { 'content-type': image.type, 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' }, image.bytes);
  };

  const page = (res: ServerResponse, slug: string, rest: string, query: URLSearchParams) => {
    const kept = menus.get(slug);
    if (!kept || menusOff.has(kept.menu.machineId)) { send(res, 404, PAGE_HEADERS, '<!doctype html><meta charset="utf-8"><title>Menu</title><p>This menu is not available.</p>'); return; }
    const { menu, version } = kept;
    if (rest === '/logo') { picture(res, menu.logo); return; }
    if (rest === '/welcome') { picture(res, menu.welcome); return; }
    const photo = /^\/photo\/(\d{1,6})$/.exec(rest);
    if (photo) { picture(res, menu.items[Number(photo[1])]?.img); return; }
    if (rest !== '') { send(res, 404, { 'content-type': 'text/plain' }, 'not found'); return; }
    const base = `/m/${slug}`;
    const addresses: PageAddresses = {
      photo: (index) => `${base}/photo/${index}?v=${version}`,
      logo: `${base}/logo?v=${version}`,
      welcome: `${base}/welcome?v=${version}`,
      lang: (lang) => `${base}?lang=${lang}`,
    };
    const nonce = randomBytes(16).toString('base64');
    send(res, 200, {
      ...PAGE_HEADERS,
      'content-security-policy': `default-src 'none'; img-src 'self'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    }, phonePage(menu, pageLang(menu, query.get('lang')), addresses, nonce));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const address = new URL(req.url ?? '/', 'https://menu-service.invalid');
    const method = req.method ?? 'GET';
    if (address.pathname === '/api/publish') {
      if (method === 'POST') await publish(req, res);
      else json(res, 405, { ok: false, error: 'method' });
      return;
    }
    const route = /^\/m\/([0-9a-f]{12})(\/.*)?$/.exec(address.pathname);
    if (route && method === 'GET') { page(res, route[1]!, route[2] ?? '', address.searchParams); return; }
    send(res, 404, { 'content-type': 'text/plain' }, 'not found');
  };

  const server: Server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => { server.off('error', reject); resolve(); });
  });
  const serverAddress = server.address();
  const port = typeof serverAddress === 'object' && serverAddress ? serverAddress.port : 0;
  url = `https://127.0.0.1:${port}`;
  let stopping: Promise<void> | undefined;

  return {
    url,
    host: `127.0.0.1:${port}`,
    port,
    caCertPem: certificates.caCertPem,
    caCertPath: certificates.caCertPath,
    faults,
    received,
    untilReceived(count) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.add({ count, resolve }));
    },
    onPublished(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    menuOf: (machineId) => menus.get(slugOf(machineId))?.menu,
    pageUrl,
    answerNext(status, body) {
      canned.push({ status, body });
    },
    setMenuOff(machineId, off) {
      if (off) menusOff.add(machineId); else menusOff.delete(machineId);
    },
    stop() {
      stopping ??= (async () => {
        stopped = true;
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        for (const wake of [...sleeps]) wake();
        await closed;
        await Promise.all(saving.values());
      })();
      return stopping;
    },
  };
}
