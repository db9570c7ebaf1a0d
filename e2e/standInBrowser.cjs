// Stands in for the browser on a Windows PC under Wine, where no Windows browser runs: it speaks
// the browser's pipe protocol (NUL-ended JSON on handles 3 and 4), answers the till's first call
// with the first tab a browser shows, and then stays up without a word more, as a browser whose
// page is slow to come: the till runs, waiting for its window. It notes that first call in the
// file TEVORI_STANDIN_MARK names, and ends when the till's pipe closes.
// A single executable application runs one CommonJS script, whose require sees Node's own modules.
const { writeFileSync } = process.getBuiltinModule('node:fs');
const { Socket } = process.getBuiltinModule('node:net');

const input = new Socket({ fd: 3, readable: true, writable: false });
const output = new Socket({ fd: 4, readable: false, writable: true });
let pending = Buffer.alloc(0);
let answered = false;
input.on('data', (chunk) => {
  pending = Buffer.concat([pending, chunk]);
  const end = pending.indexOf(0);
  if (answered || end === -1) return;
  answered = true;
  const { id } = JSON.parse(pending.subarray(0, end).toString('utf8'));
  const page = { targetId: 'page-1', type: 'page', title: '', url: 'about:blank', attached: false, canAccessOpener: false };
  output.write(`${JSON.stringify({ id, result: { targetInfos: [page] } })}\0`);
  if (process.env.TEVORI_STANDIN_MARK) writeFileSync(process.env.TEVORI_STANDIN_MARK, `${process.pid}\n`);
});
input.on('end', () => process.exit(0));
input.on('error', () => process.exit(0));
output.on('error', () => process.exit(0));
