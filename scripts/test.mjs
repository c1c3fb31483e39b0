// The whole test pipeline: lint and format check, type-check, server and contract tests, unit tests, production build, journeys.
// Stops at the first failing step and ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  // The local clouds of the tests hash passwords and read files on libuv's pool: more threads than its default four.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { UV_THREADPOOL_SIZE: '16', ...process.env, ...env } });
  return result.status === 0;
}

function finish(code) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(code);
}

/** A step without a runner of its own counts as one test. */
function step(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    console.error(`\n${label} failed.`);
    finish(1);
  }
}

/** Vitest's JSON report: numPassedTests, numFailedTests. */
function vitestStep(label, command, args, report, envName) {
  const ok = run(label, command, args, envName ? { [envName]: report } : {});
  const counts = readVitest(report);
  passed += counts.passed;
  failed += counts.failed;
  if (!ok || counts.failed > 0 || counts.passed === 0) {
    if (ok && counts.failed === 0) failed++; // a runner that ran nothing, or wrote no report
    console.error(`\n${label} failed.`);
    finish(1);
  }
}

function readVitest(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) };
}

function readPlaywright(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
}

function ensureChromium() {
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (which.status === 0) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it from Debian.');
    return run('install chromium', 'sh', ['-c', 'apt-get update && apt-get install -y chromium']);
  }
  console.error('Chromium is missing. Install it with: sudo apt-get update && sudo apt-get install -y chromium');
  return false;
}

step('configure', 'node', ['scripts/configure.mjs']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('type-check', 'npm', ['run', '--silent', 'typecheck']);
vitestStep(
  'server and contract tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'server.json')}`,
  ],
  join(reports, 'server.json'),
);
vitestStep(
  'unit tests',
  'npx',
  ['ng', 'test', '--watch=false', '--progress=false', '--exclude', 'src/**/*.figure.spec.ts'],
  join(reports, 'unit.json'),
  'UNIT_REPORT',
);
// The figures load thousands of documents into their cloud: they run alone, with no other test file beside them.
vitestStep(
  'unit figures',
  'npx',
  ['ng', 'test', '--watch=false', '--progress=false', '--include', 'src/**/*.figure.spec.ts'],
  join(reports, 'unit-figures.json'),
  'UNIT_REPORT',
);
step('production build', 'node', ['scripts/ng-build.mjs', 'production']);
step('journey build', 'node', ['scripts/ng-build.mjs', 'test']);
if (!ensureChromium()) {
  failed++;
  finish(1);
}
{
  const report = join(reports, 'e2e.json');
  const ok = run('journeys', 'npx', ['playwright', 'test'], { E2E_REPORT: report });
  const counts = readPlaywright(report);
  passed += counts.passed;
  failed += counts.failed;
  if (!ok || counts.failed > 0 || counts.passed === 0) {
    if (counts.failed === 0) failed++;
    finish(1);
  }
}
finish(0);
