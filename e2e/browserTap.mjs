// Stands in for the browser binary in tests of the packaged program, which has no other way in:
// starts the real browser on the same pipe and passes the program's messages through untouched,
// and lets the test speak the same protocol over a local socket beside them (its ids moved out of
// the program's range, the events of its own sessions kept from the program). Headless browsers
// (the print renderer) pass through without a tap.
import { spawn } from 'node:child_process';
import { createServer, Socket } from 'node:net';

const TEST_IDS = 1_000_000_000;
const browser = spawn(process.env.TEVORI_TAP_BROWSER, process.argv.slice(2), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const toBrowser = browser.stdio[3];
const program = { input: new Socket({ fd: 3, readable: true, writable: false }), output: new Socket({ fd: 4, readable: false, writable: true }) };
browser.on('exit', (code) => process.exit(code ?? 1));

/** Calls `onMessage` with each NUL-ended message of the stream. */
function frames(stream, onMessage) {
  let pending = Buffer.alloc(0);
  stream.on('data', (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    for (let end = pending.indexOf(0); end !== -1; end = pending.indexOf(0)) {
      onMessage(pending.subarray(0, end).toString('utf8'));
      pending = pending.subarray(end + 1);
    }
  });
}

let test;
const testSessions = new Set();
const attaching = new Set();
frames(program.input, (text) => toBrowser.write(`${text}\0`));
program.input.on('end', () => toBrowser.end());
frames(browser.stdio[4], (text) => {
  const message = JSON.parse(text);
  if (typeof message.id === 'number' && message.id >= TEST_IDS) {
    if (attaching.delete(message.id) && message.result?.sessionId) testSessions.add(message.result.sessionId);
    test?.write(`${JSON.stringify({ ...message, id: message.id - TEST_IDS })}\0`);
    return;
  }
  if (message.id === undefined) {
    test?.write(`${text}\0`);
    if (testSessions.has(message.sessionId)) return;
  }
  program.output.write(`${text}\0`);
});

// "%p" in the socket's path becomes this process's id: each start of a restarting till gets its own.
const socketPath = process.env.TEVORI_TAP_SOCKET?.replace('%p', String(process.pid));
if (!process.argv.includes('--headless') && socketPath) {
  createServer((socket) => {
    test = socket;
    frames(socket, (text) => {
      const message = JSON.parse(text);
      if (message.method === 'Target.attachToTarget') attaching.add(message.id + TEST_IDS);
      toBrowser.write(`${JSON.stringify({ ...message, id: message.id + TEST_IDS })}\0`);
    });
    socket.on('error', () => {});
  }).listen(socketPath).unref();
}
