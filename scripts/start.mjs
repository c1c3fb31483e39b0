// `npm start`: builds the app for the local cloud, then runs the local cloud serving it (seeded when empty).
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('node', ['scripts/configure.mjs']);
if (!process.argv.includes('--no-build')) run('node', ['scripts/ng-build.mjs', 'test']);
const child = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
const forward = (signal) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
