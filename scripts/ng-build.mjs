// `node scripts/ng-build.mjs <configuration> [ng build options]`: the app's build. Angular's chunk optimizer
// merges the many small chunks that code splitting leaves into a few: the start loads one script and each
// screen a handful, instead of dozens of requests in chains.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const [configuration = 'production', ...rest] = process.argv.slice(2);
const r = spawnSync('npx', ['ng', 'build', '--configuration', configuration, '--progress=false', ...rest], {
  cwd: join(import.meta.dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(r.status ?? 1);
