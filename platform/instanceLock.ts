import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

/**
 * The one-instance rule, held as a listening local socket: the lock dies with its process, so a
 * crash never locks the café out. A second start connects, says so, and quits; the running
 * instance then brings its window forward. An installer that must replace the program asks the
 * running instance, the same way, to put everything away and end.
 */
export interface InstanceLock {
  /** Stops listening, so a new instance can take the lock (restart). */
  release(): Promise<void>;
  /**
   * Hands the listening socket itself to a new instance started with an IPC channel, so that
   * some process listens at every moment of a restart and a second start cannot slip in between.
   * True once the new instance has it; this process must then end without releasing it (closing
   * would remove the socket's name). False where the system cannot pass it: release instead.
   */
  handOver(child: ChildProcess, timeoutMs?: number): Promise<boolean>;
}

const SECOND_START = 'second-start\n';
const QUIT = 'quit\n';

/** What a later start asks of the running instance. */
export type LockRequest = 'second-start' | 'quit';
/**
 * What the running instance answers a second start: "ok" (its window comes forward), or
 * "starting" while it has no window yet, so the new start can say so instead of vanishing.
 */
export type LockAnswer = 'ok' | 'starting';
/** Answers a request; what it answers goes back to the start that asked. */
export type LockListener = (request: LockRequest) => LockAnswer | void;
const WANTED = 'tevori-instance-lock-wanted';
const HANDOVER = 'tevori-instance-lock';
const TAKEN = 'tevori-instance-lock-taken';

/** The socket's address: a named pipe on Windows, a socket file in the application folder elsewhere. */
export function lockAddress(appDataDir: string, platform = process.platform): string {
  const hash = createHash('sha256').update(appDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tevori-cafe-${hash}`;
  const inFolder = join(appDataDir, 'instance.sock');
  // Socket paths are limited to about 100 bytes; a deep folder falls back to the temporary one.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `tevori-cafe-${hash}.sock`);
}

function answerStarts(onRequest: LockListener): (socket: Socket) => void {
  return (socket) => {
    socket.setEncoding('utf8');
    let text = '';
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) {
        const request: LockRequest | undefined = text.startsWith(SECOND_START) ? 'second-start' : text.startsWith(QUIT) ? 'quit' : undefined;
        const answer = request ? onRequest(request) : undefined;
        socket.end(`${answer ?? 'ok'}\n`);
      }
    });
    socket.on('error', () => {});
  };
}

function held(server: Server, address: string, platform: NodeJS.Platform): InstanceLock {
  let handedOver = false;
  return {
    release: () => new Promise((resolve) => {
      if (handedOver) { resolve(); return; }
      server.close(() => resolve());
      if (platform !== 'win32') rmSync(address, { force: true });
    }),
    handOver: (child, timeoutMs = 5_000) => new Promise((resolve) => {
      if (!child.connected) { resolve(false); return; }
      const timer = setTimeout(() => { child.off('message', taken); resolve(false); }, timeoutMs);
      const taken = (message: unknown) => {
        if (message === WANTED) { send(); return; }
        if (message !== TAKEN) return;
        clearTimeout(timer);
        child.off('message', taken);
        handedOver = true;
        // Both processes now listen on the one socket until this one ends; either tells a second
        // start that the program runs, which is true all along.
        server.unref();
        child.disconnect();
        child.unref();
        resolve(true);
      };
      // Sent only once the new instance asks: the socket listens in that process from the moment it
      // arrives there, and a start it accepted before it is ready to answer would wait in vain.
      const send = () => {
        try {
          child.send(HANDOVER, server, (error) => { if (error) { clearTimeout(timer); child.off('message', taken); resolve(false); } });
        } catch {
          clearTimeout(timer);
          child.off('message', taken);
          resolve(false);
        }
      };
      child.on('message', taken);
    }),
  };
}

/** Starts a new instance of the program (a restart) with the channel through which it is handed the lock. */
export function relaunchProgram(executable: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'ignore', 'ipc'], env });
}

/**
 * In a relaunched instance: takes the listening socket its predecessor hands over. Undefined
 * when none comes within `timeoutMs` (no IPC channel, or a system that cannot pass it).
 */
export function adoptInstanceLock(appDataDir: string, onRequest: LockListener, timeoutMs = 5_000, platform = process.platform): Promise<InstanceLock | undefined> {
  return new Promise((resolve) => {
    if (!process.send || !process.connected) { resolve(undefined); return; }
    const timer = setTimeout(() => { process.off('message', received); resolve(undefined); }, timeoutMs);
    const received = (message: unknown, handle: unknown) => {
      if (message !== HANDOVER || !(handle && typeof (handle as Server).listen === 'function')) return;
      clearTimeout(timer);
      process.off('message', received);
      const server = handle as Server;
      server.on('connection', answerStarts(onRequest));
      process.send?.(TAKEN);
      resolve(held(server, lockAddress(appDataDir, platform), platform));
    };
    process.on('message', received);
    // Ready now to answer starts on the socket as soon as it arrives. A message that cannot go
    // leaves the wait to its timeout.
    process.send(WANTED, undefined, {}, () => {});
  });
}

function listen(address: string, onRequest: LockListener): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(answerStarts(onRequest));
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Tells the running instance about this start; false when nobody listens on the address. A holder
 * that took the connection but is too busy to answer (closing, say) still runs: its socket is not
 * to be taken from it.
 */
function notifyRunning(address: string, request = SECOND_START, onAnswer: (answer: string) => void = () => {}): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let connected = false;
    let answer = '';
    const timer = setTimeout(() => { socket.destroy(); resolve(connected); }, 2000);
    socket.setEncoding('utf8');
    socket.on('connect', () => { connected = true; socket.write(request); });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (!answer.includes('\n')) return;
      clearTimeout(timer);
      socket.end();
      onAnswer(answer.trim());
      resolve(true);
    });
    socket.on('error', () => { clearTimeout(timer); resolve(false); });
  });
}

/**
 * Takes the lock, or tells the holder about this start (its answer to `onAnswer`) and answers undefined. With `retryMs`
 * (a restart), a holder that is still leaving is waited for instead of being notified.
 */
export async function acquireInstanceLock(appDataDir: string, onRequest: LockListener, options: { retryMs?: number; platform?: NodeJS.Platform; onAnswer?: (answer: string) => void } = {}): Promise<InstanceLock | undefined> {
  const platform = options.platform ?? process.platform;
  const address = lockAddress(appDataDir, platform);
  if (platform !== 'win32') mkdirSync(appDataDir, { recursive: true });
  const until = Date.now() + (options.retryMs ?? 0);
  for (;;) {
    try {
      const server = await listen(address, onRequest);
      return held(server, address, platform);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (options.retryMs !== undefined && Date.now() < until) {
      // A restarting instance: the old one releases the lock as its last act.
      const holderAnswers = await probe(address);
      if (holderAnswers) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
    } else if (await notifyRunning(address, SECOND_START, options.onAnswer)) {
      return undefined;
    }
    // Nobody answers: the socket file is left from a process that died. Remove it and try again.
    if (platform !== 'win32') rmSync(address, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function probe(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.on('connect', () => { socket.destroy(); resolve(true); });
    socket.on('error', () => resolve(false));
  });
}

/**
 * Asks the instance running for `appDataDir` to close (as the installer does before it replaces
 * the program); false when none runs. It answers at once and ends once everything is put away.
 */
export function askToQuit(appDataDir: string, platform = process.platform): Promise<boolean> {
  return notifyRunning(lockAddress(appDataDir, platform), QUIT);
}
