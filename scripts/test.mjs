// `npm test`: sets the machine up, then runs the type check, lint, unit and end-to-end tests, and
// ends with one plain line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { PACKAGE_CHECK_PACKAGES, PACKAGING_PACKAGES, root, setup } from './setup.mjs';
import { startVirtualDisplay } from './display.mjs';

const results = [];
let display;

function run(label, command, args, env = process.env) {
  return new Promise((resolve) => {
    process.stderr.write(`\n== ${label}\n`);
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

function bin(name) {
  return `${root}node_modules/.bin/${name}`;
}

// Only the packaging tests need NSIS, Wine and 7-Zip; a run of other tests does not install them.
const PACKAGE_TESTS = ['e2e/package.test.ts', 'e2e/windowsPackage.test.ts'];
const filters = process.argv.slice(2);
const packaging = filters.length === 0 || filters.some((filter) => PACKAGE_TESTS.some((file) => file.includes(filter)));

try {
  await setup({ also: packaging ? { ...PACKAGING_PACKAGES, ...PACKAGE_CHECK_PACKAGES } : {} });
  let env = process.env;
  if (!process.env.DISPLAY) {
    display = await startVirtualDisplay();
    env = { ...process.env, DISPLAY: display.display };
  }
  // the page as a page (DOM, no Node), then the Shell's side with Node's types
  results.push(['type check of the page', await run('type check of the page', bin('tsc'), ['-p', 'tsconfig.page.json', '--noEmit'])]);
  results.push(['type check', await run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])]);
  results.push(['lint', await run('lint', bin('eslint'), ['.'])]);
  const report = `${root}.test-results/vitest.json`;
  rmSync(report, { force: true });
  mkdirSync(`${root}.test-results`, { recursive: true });
  await run('tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...filters], env);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    for (const file of json.testResults) {
      for (const test of file.assertionResults) {
        if (test.status === 'passed' || test.status === 'failed') results.push([test.fullName, test.status === 'passed']);
      }
      // A file that failed to load has no test results of its own; it still counts as a failure.
      if (file.status === 'failed' && file.assertionResults.length === 0) results.push([file.name, false]);
    }
  } catch {
    results.push(['vitest report', false]);
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
  results.push(['setup', false]);
} finally {
  await display?.stop();
}

const failed = results.filter(([, ok]) => !ok);
for (const [name] of failed) process.stderr.write(`FAILED: ${name}\n`);
process.stdout.write(`${results.length - failed.length} passed, ${failed.length} failed\n`);
process.exit(failed.length ? 1 : 0);
