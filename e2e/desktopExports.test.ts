// The PC's identity and the Desktop exports, called from the Screens' page through the bridge
// as a screen would, with the PDF made by a real hidden Chromium under the network lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { machineIdentifier } from '../main/machineId.ts';
import type { NetworkLock } from '../main/networkLock.ts';
import type { ShellHandle } from '../main/shell.ts';
import type { Desktop } from '../platform/desktop.ts';
import { repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { pageOf, until } from './frameHelpers.ts';

/**
 * The shell gets this prefix through its build settings and the first test hands the same one to
 * machineIdentifier, so the id the page answers and the id worked out here can be compared.
 */
const PREFIX = 'tevori-cafe:';
const results = join(repoRoot, '.test-results', 'exports');

/** The file manager and address opener of a test: notes what it was asked. */
function notingDesktop(): Desktop & { shown: string[]; opened: string[] } {
  const shown: string[] = [];
  const opened: string[] = [];
  // The arrays returned are the ones the functions push to, so a test reads what has been asked so
  // far straight from the object it handed to the shell.
  return {
    shown,
    opened,
    // Answers without noting anything, so openings of folders cannot be asserted on here.
    openFolder: async () => '',
    showItem: async (file) => { shown.push(file); },
    openAddress: async (address) => { opened.push(address); },
  };
}

interface Till {
  user: TestUser;
  shell: ShellHandle;
  desktop: ReturnType<typeof notingDesktop>;
  desktopDir: string;
  tempDir: string;
}

/**
 * Makes a new test user on every call, so a till started after stopTill has its own Desktop and
 * temporary directory. Without a networkLock argument undefined is passed on, which leaves the
 * choice to startTestShell.
 */
async function startTill(networkLock?: NetworkLock): Promise<Till> {
  const user = testUser();
  const desktopDir = join(user.home, 'Desktop');
  const tempDir = join(user.base, 'tmp');
  mkdirSync(tempDir);
  const desktop = notingDesktop();
  const shell = await startTestShell(user, {
    platform: 'headless', settings: parseBuildSettings({ machineIdPrefix: PREFIX }), desktopDir, tempDir, desktop, networkLock,
  });
  // fromPage calls window.tevori straight away, so no test may run before the page has the bridge.
  // savePdf being a function is taken as the sign of it.
  await until(pageOf(shell), 'typeof window.tevori?.savePdf === "function"');
  return { user, shell, desktop, desktopDir, tempDir };
}

/**
 * Takes undefined as well, since afterAll also runs when startTill failed. The shell ends before
 * the user's directories are cleaned up, so it is no longer running on files that go away.
 */
async function stopTill(till: Till | undefined): Promise<void> {
  await till?.shell.stop();
  till?.user.cleanup();
}

/** Calls a bridge operation from the page; a rejection comes back as { rejected: message }. */
function fromPage(till: Till, call: string): Promise<unknown> {
  // A missing value becomes null, which is why operations that answer nothing are checked with
  // toBeNull. Both outcomes resolve, so a refusal can be matched like any other answer. The call
  // must be an expression that gives a promise, as .then is appended to its text.
  return pageOf(till.shell).evaluate(`${call}.then((value) => value ?? null, (error) => ({ rejected: String(error?.message ?? error) }))`);
}

/**
 * JSON.stringify turns both texts into JavaScript string literals, so quotes, line breaks and
 * Kurdish letters reach the bridge as they are.
 */
const pdfCall = (html: string, name: string) => `window.tevori.savePdf(${JSON.stringify(html)}, ${JSON.stringify(name)})`;
const REPORT = '<!doctype html><meta charset="utf-8"><body style="font-family: sans-serif"><h1>ڕاپۆرتی فرۆشتن</h1><p>Sales 24,500 IQD</p></body>';

/** Counts the connections it gets; the exported documents must never reach it. */
let server: Server;
/**
 * Shared by both till groups below, so a test that reads it sets it to 0 first.
 */
let connections = 0;
const sockets = new Set<Socket>();
let port = 0;
/**
 * A function, because the port is still 0 when the module loads and is known only once beforeAll
 * has the server listening. The page tries an image, a stylesheet, a fetch and a WebSocket.
 */
const reaching = () => `<!doctype html><body><h1>menu</h1>
  <img src="http://127.0.0.1:${port}/image.png"><link rel="stylesheet" href="http://127.0.0.1:${port}/style.css">
  <script>fetch('http://127.0.0.1:${port}/fetch'); new WebSocket('ws://127.0.0.1:${port}/socket');</script></body>`;

beforeAll(async () => {
  server = createServer((socket) => {
    // Counted when the connection opens, before any request is read, so an attempt that never
    // sends HTTP counts too.
    connections += 1;
    sockets.add(socket);
    // A socket error without a listener would be thrown and end the test process, and a browser
    // may well drop a connection midway.
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    // Answers at once and closes, so a page that does get through is not kept waiting for its
    // resources.
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });
  // Port 0 lets the system pick a free one, which address() can tell only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close calls back only when every connection has ended, so those still open are destroyed
  // first.
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => server?.close(done));
});

describe('the till on this PC', () => {
  // The first test replaces this till with a restarted one, and the tests after it run on that
  // second till.
  let till: Till;
  beforeAll(async () => {
    till = await startTill();
  });
  afterAll(() => stopTill(till));

  it('knows the PC by an identifier from its machine id, the same after a restart, and by its host name', async () => {
    const id = await fromPage(till, 'window.tevori.getMachineId()');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The first file with any content wins; a missing one counts as empty and is passed over. On a
    // PC with neither file the id is checked only for its form and for staying the same.
    const machineId = ['/etc/machine-id', '/var/lib/dbus/machine-id'].map((file) => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '')).find(Boolean);
    if (machineId) expect(id).toBe(machineIdentifier(PREFIX, machineId));
    expect(await fromPage(till, 'window.tevori.getHostName()')).toBe(hostname());
    await stopTill(till);
    till = await startTill();
    // The second till belongs to a new test user, so the same id cannot come from something the
    // first till stored.
    expect(await fromPage(till, 'window.tevori.getMachineId()')).toBe(id);
  });

  it('saves a PDF on the Desktop under a clean name, A4 landscape, and shows it', async () => {
    // The directories are dropped and the ending is put in lower case, so '../../Sales.PDF' lands
    // on the Desktop as Sales.pdf.
    const saved = await fromPage(till, pdfCall(REPORT, '../../Sales.PDF'));
    expect(saved).toBe(join(till.desktopDir, 'Sales.pdf'));
    // latin1 gives one character for each byte, so the binary file can be searched as text. The
    // size looked for below follows from 72 points to the inch: 297 / 25.4 × 72 is about 841.9 and
    // 210 / 25.4 × 72 about 595.3.
    const pdf = readFileSync(saved as string, 'latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // A4 landscape in PDF points: 297 × 210 mm.
    expect(pdf).toMatch(/\/MediaBox \[0 0 841\.\d+ 595\.\d+\]/);
    expect(till.desktop.shown).toContain(saved);
    // Kept for a person to look at.
    mkdirSync(results, { recursive: true });
    copyFileSync(saved as string, join(results, 'Sales.pdf'));
  });

  it('lands two exports of the same name made at once, and leaves no temporary file or window behind', async () => {
    // The directory is compared with what it held before, so the test does not depend on it being
    // empty.
    const before = readdirSync(till.tempDir);
    // Promise.all starts the second export before the first has answered, so both want the same
    // file name while neither is done.
    const saved = await fromPage(till, `Promise.all([${pdfCall(REPORT, 'ڕاپۆرت')}, ${pdfCall(REPORT, 'ڕاپۆرت')}])`);
    // Which export gets the plain name is not fixed, hence the sorting. The name with (1) comes
    // first because a space sorts before a dot.
    expect([...(saved as string[])].sort()).toEqual([join(till.desktopDir, 'ڕاپۆرت (1).pdf'), join(till.desktopDir, 'ڕاپۆرت.pdf')]);
    for (const file of saved as string[]) expect(readFileSync(file, 'latin1').startsWith('%PDF-')).toBe(true);
    expect(readdirSync(till.tempDir)).toEqual(before);
  });

  it('exports a document that asks for the network without any of it reaching a server', async () => {
    connections = 0;
    // Nothing in '***' can serve as a file name, so the export falls back to list.pdf.
    const saved = await fromPage(till, pdfCall(reaching(), '***'));
    expect(saved).toBe(join(till.desktopDir, 'list.pdf'));
    expect(connections).toBe(0);
  });

  it('saves a picture of the page\'s own making, byte for byte, and refuses other kinds', async () => {
    const dataUrl = await pageOf(till.shell).evaluate<string>(`(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 40 });
      const context = canvas.getContext('2d'); context.fillStyle = '#f80'; context.fillRect(5, 5, 30, 30);
      return canvas.toDataURL('image/png');
    })()`);
    // The backslashes are halved twice, by this template and by the script in the page, so the
    // bridge receives C:\Windows\qr. Its last part is kept and .png added.
    const saved = await fromPage(till, `window.tevori.saveImage(${JSON.stringify(dataUrl)}, 'C:\\\\Windows\\\\qr')`);
    expect(saved).toBe(join(till.desktopDir, 'qr.png'));
    expect(readFileSync(saved as string)).toEqual(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64'));
    // A refused kind answers an empty string here, whereas openExternal rejects. The listing after
    // it shows that no second file was written.
    expect(await fromPage(till, `window.tevori.saveImage('data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'qr')`)).toBe('');
    expect(readdirSync(till.desktopDir).filter((name) => name.startsWith('qr'))).toEqual(['qr.png']);
  });

  it('opens web and messaging links with the system, and refuses everything else', async () => {
    expect(await fromPage(till, `window.tevori.openExternal('https://menu.example.com/tevori')`)).toBeNull();
    expect(await fromPage(till, `window.tevori.openExternal('tel:+9647501234567')`)).toBeNull();
    for (const address of ['file:///C:/Windows/System32/calc.exe', 'javascript:alert(1)', 'ms-settings:windowsupdate']) {
      expect(await fromPage(till, `window.tevori.openExternal(${JSON.stringify(address)})`)).toMatchObject({ rejected: expect.any(String) });
    }
    // Compared as a whole list, so an address that was rejected but still handed to the system
    // would show up.
    expect(till.desktop.opened).toEqual(['https://menu.example.com/tevori', 'tel:+9647501234567']);
  });
});

describe('without the lock', () => {
  let till: Till;
  beforeAll(async () => {
    // A lock that allows every request takes the place of the one the other group runs with.
    till = await startTill({ allows: () => true });
  });
  afterAll(() => stopTill(till));

  it('the same document does reach the server, so the lock is what kept it away', async () => {
    connections = 0;
    expect(await fromPage(till, pdfCall(reaching(), 'menu'))).toBe(join(till.desktopDir, 'menu.pdf'));
    // How many connections Chromium opens for the four resources is not fixed, so one is enough.
    // This is the control for the zero above: the document and the server do produce a count when
    // nothing stands between them.
    expect(connections).toBeGreaterThan(0);
  });
});
