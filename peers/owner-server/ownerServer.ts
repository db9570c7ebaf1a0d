/**
 * The local stand-in for the café owner's server: the record routes, sign-in, shift routes and
 * update service the till talks to, over HTTPS with its own certificate authority, its records in
 * SQLite in a state folder. Used by `npm start` and by the tests, which can also inject faults.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ADMIN_PREFIX, adminRoute } from './adminRoute.ts';
import { errorAnswer, readJsonBody, type Answer } from './answers.ts';
import { ensureCertificates } from './certificates.ts';
import { USUAL_RULES, type CollectionRules } from './collections.ts';
import { openDatabase } from './database.ts';
import { seedDemo, type DemoLogin, type SeedOptions } from './demoSeed.ts';
import { createFaults, type Faults } from './faults.ts';
import { ownerData, type OwnerData } from './ownerData.ts';
import { route } from './routes.ts';
import { expireAllTokens, hashPassword } from './staffAuth.ts';
import {
  ensureDemoSigningKey, placeProgram, placeUpdate, updateKeyFor, withdrawProgram, withdrawUpdate,
  type DemoSigningKey, type ProgramOffer, type UpdateManifest, type UpdateOffer,
} from './updateService.ts';
import type { ProgramManifest } from '../../bridge/programPack.ts';

export type { DemoLogin, SeedOptions } from './demoSeed.ts';
export type { CollectionRules } from './collections.ts';
export type { ActiveFault, Fault, FaultRule, Faults } from './faults.ts';
export type {
  ExpenseRecord, GroupFields, GroupRecord, OwnerData, ProductFields, ProductRecord, SaleRecord, ShiftRecord, StoredRefund,
} from './ownerData.ts';
export type { StaffLogin, StaffRole } from './staffAuth.ts';
export type { ProgramOffer, UpdateManifest, UpdateNotes, UpdateOffer } from './updateService.ts';

export interface OwnerServerOptions {
  /** Where the database, photos, update packs and certificates live; made with 0700 rights. */
  stateDir: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Seed the demo café (menu at the first start, staff login at every start). Off when missing. */
  seed?: boolean | SeedOptions;
  /** Milliseconds since the epoch, for record times, shift times and token expiry. */
  clock?: () => number;
  /** The update check's access key, 48 lower-case hex characters; made once and kept when missing. */
  updateKey?: string;
  /** Switch the fault routes under /__admin/ on; their key is `adminKey`. */
  admin?: boolean;
  /**
   * Record collections to answer 404 for, as an owner's server not yet given them does (e.g.
   * `cafe_refunds`); every collection is there when missing.
   */
  missingCollections?: readonly string[];
  /**
   * Play an owner server set up otherwise: a sales collection without `payments`, one that
   * refuses unknown fields. The usual server (both missing) has the field and ignores unknown ones.
   */
  collections?: Partial<CollectionRules>;
}

export interface UpdateShelf {
  /** Offers an update to an app (replacing its earlier one) and answers the manifest the check gives. */
  place(offer: UpdateOffer): UpdateManifest;
  withdraw(app: string): void;
  /** Offers a pack of the whole program to tills of its target, beside the Screens' update. */
  placeProgram(offer: ProgramOffer): ProgramManifest;
  withdrawProgram(target: string): void;
}

export interface OwnerServer {
  /** "https://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", the till's host setting */
  host: string;
  port: number;
  /** The server's own certificate authority: trust this, and only this, to reach the server. */
  caCertPem: string;
  caCertPath: string;
  updateKey: string;
  /** The demo's own update-signing key pair (files in the state folder). */
  signingKey: DemoSigningKey;
  /** The seeded staff login; null when the server was started without a seed. */
  login: DemoLogin | null;
  /** The admin routes' key; null unless started with `admin`. */
  adminKey: string | null;
  faults: Faults;
  db: OwnerData;
  updates: UpdateShelf;
  /** Closes every connection and the database. Safe to call twice. */
  stop(): Promise<void>;
}

const CAPTIVE_PAGE = '<!doctype html><html><head><title>Sign in to the network</title></head>'
  + '<body><h1>Sign in to continue</h1></body></html>';

function connectionKey(socket: { remoteAddress?: string | undefined; remotePort?: number | undefined }): string {
  return `${socket.remoteAddress ?? ''}:${socket.remotePort ?? 0}`;
}

export async function startOwnerServer(options: OwnerServerOptions): Promise<OwnerServer> {
  const clock = options.clock ?? Date.now;
  const stateDir = options.stateDir;
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  chmodSync(stateDir, 0o700);

  // certificates are checked by TLS clients against the real time, whatever clock the records use
  const certificates = await ensureCertificates(stateDir, Date.now());
  const db = openDatabase(stateDir);
  const updateKey = updateKeyFor(db, options.updateKey);
  const signingKey = ensureDemoSigningKey(stateDir);
  const login = options.seed ? await seedDemo(db, stateDir, clock(), options.seed === true ? {} : options.seed) : null;
  const adminKey = options.admin ? randomBytes(24).toString('hex') : null;
  const rules: CollectionRules = { ...USUAL_RULES, ...options.collections };
  const deps = {
    stateDir, updateKey, dummyHash: await hashPassword(randomBytes(16).toString('hex')), rules,
    missingCollections: new Set(options.missingCollections ?? []),
  };
  const faults = createFaults(() => expireAllTokens(db));

  let stopped = false;
  const inFlight = new Set<Promise<void>>();
  const waits = new Set<() => void>();
  // the TCP socket under each TLS connection, so that a fault can reset it rather than close it
  const rawSockets = new Map<string, Socket>();

  const sleep = (ms: number) => new Promise<void>((resolve) => {
    const done = () => { clearTimeout(timer); waits.delete(done); resolve(); };
    const timer = setTimeout(done, ms);
    waits.add(done);
  });

  const reset = (req: IncomingMessage) => {
    const raw = rawSockets.get(connectionKey(req.socket));
    try {
      if (raw) raw.resetAndDestroy(); else req.socket.destroy();
    } catch {
      req.socket.destroy();
    }
  };

  const send = (res: ServerResponse, answer: Answer) => {
    if (answer.status === 204 || answer.body.length === 0) {
      res.writeHead(answer.status, answer.headers);
      res.end();
      return;
    }
    res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
    res.end(answer.body);
  };

  const sendTruncated = (req: IncomingMessage, res: ServerResponse, answer: Answer) => {
    res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
    res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => req.socket.destroy());
  };

  const sendTrickled = async (res: ServerResponse, answer: Answer, everyMs: number) => {
    res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
    for (let at = 0; at < answer.body.length && !res.destroyed && !stopped; at++) {
      res.write(answer.body.subarray(at, at + 1));
      await sleep(everyMs);
    }
    if (!res.destroyed && !stopped) res.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'https://owner-server.invalid');
    const path = url.pathname;

    if (adminKey !== null && path.startsWith(ADMIN_PREFIX)) {
      const read = await readJsonBody(req);
      send(res, read.ok ? adminRoute(req, path, read.body, adminKey, faults) : read.answer);
      return;
    }

    const plan = faults.take(method, path);
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (stopped) { req.socket.destroy(); return; }
    const action = plan.action;
    if (action?.kind === 'reset') { reset(req); return; }
    if (action?.kind === 'status') {
      send(res, errorAnswer(action.status ?? 500, 'Something went wrong while processing your request.'));
      return;
    }
    if (action?.kind === 'wrongContentType') {
      send(res, { status: action.status ?? 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: Buffer.from(CAPTIVE_PAGE) });
      return;
    }
    if (action?.kind === 'expireTokens') faults.expireTokens();

    const read = await readJsonBody(req);
    let answer: Answer;
    if (!read.ok) {
      answer = read.answer;
    } else {
      try {
        answer = await route({ method, path, query: url.searchParams, headers: req.headers, body: read.body, db, now: clock }, deps);
      } catch {
        answer = errorAnswer(500, 'Something went wrong while processing your request.');
      }
    }
    if (plan.answerDelayMs > 0 && !stopped) await sleep(plan.answerDelayMs);
    if (stopped) { req.socket.destroy(); return; }
    if (action?.kind === 'resetAfterApply') { reset(req); return; }
    if (action?.kind === 'truncate') { sendTruncated(req, res, answer); return; }
    if (action?.kind === 'trickle') { await sendTrickled(res, answer, action.ms); return; }
    send(res, answer);
  };

  const server: Server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    const job = handle(req, res).catch(() => { req.socket.destroy(); }).finally(() => { inFlight.delete(job); });
    inFlight.add(job);
  });
  server.on('connection', (socket: Socket) => {
    const key = connectionKey(socket);
    rawSockets.set(key, socket);
    socket.once('close', () => { if (rawSockets.get(key) === socket) rawSockets.delete(key); });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => { server.off('error', reject); resolve(); });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const data = ownerData(db, stateDir, clock);
  let stopping: Promise<void> | null = null;

  return {
    url: `https://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    port,
    caCertPem: certificates.caCertPem,
    caCertPath: certificates.caCertPath,
    updateKey,
    signingKey,
    login,
    adminKey,
    faults,
    db: data,
    updates: {
      place: (offer) => placeUpdate(db, stateDir, clock(), offer),
      withdraw: (app) => withdrawUpdate(db, app),
      placeProgram: (offer) => placeProgram(db, stateDir, offer),
      withdrawProgram: (target) => withdrawProgram(db, target),
    },
    stop() {
      stopping ??= (async () => {
        stopped = true;
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        for (const wake of [...waits]) wake();
        await Promise.allSettled([...inFlight]);
        await closed;
        db.close();
      })();
      return stopping;
    },
  };
}
