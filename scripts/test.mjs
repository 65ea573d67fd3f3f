// `npm test`: type-check, lint, the start-up size check, then every Vitest project (unit, component, end-to-end),
// ending with one `N passed, N failed` line totalled from the reporters' JSON.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.mjs';

const resultsFile = '.vitest-results.json';
const extraArgs = process.argv.slice(2);

function run(label, command, args) {
  console.log(`\n[test] ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
  process.env.CHROMIUM_PATH = chromiumPath;
} catch (error) {
  console.error(`[test] ${error instanceof Error ? error.message : String(error)}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const typecheckOk = run('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
const lintOk = run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
const androidOk = run('android:check', 'npm', ['run', '--silent', 'android:check']);
// The login screen's start-up JavaScript against its gzip budget (a size, not a timing).
const sizeOk = run('size', process.execPath, ['--import', 'tsx', 'scripts/size_check.ts']);

rmSync(resultsFile, { force: true });
const vitestOk = run('tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`, ...extraArgs,
]);

let passed = 0;
let failed = 0;
if (existsSync(resultsFile)) {
  const report = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  // A file that failed to load has no test results of its own: count it once.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
}
if (!typecheckOk) failed += 1;
if (!lintOk) failed += 1;
if (!androidOk) failed += 1;
if (!sizeOk) failed += 1;
if (!vitestOk && failed === 0) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(typecheckOk && lintOk && androidOk && sizeOk && vitestOk ? 0 : 1);
