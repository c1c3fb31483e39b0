// Prints the production build's initial bundle (raw and gzip) and its largest lazy chunks.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Paths start from the script's own folder, so the result does not depend on where it is called
 * from.
 */
const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist', 'app');

// With --no-build the existing dist folder is measured as it stands; the package table then
// appears only if that folder holds a stats file.
if (!process.argv.includes('--no-build')) {
  const r = spawnSync('node', ['scripts/ng-build.mjs', 'production', '--stats-json'], { cwd: root, stdio: 'inherit' });
  // The status is null when the process was ended by a signal or could not start; that counts as
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
for (const m of index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) initial.add(m[1]);
// The initial bundle is what the entry files import statically, transitively; dynamic imports are lazy.
const pending = [...initial].filter((f) => f.endsWith('.js'));
// Follows static imports from file to file. A name joins the set before it is queued, so files
// that import each other are read once and the loop ends. A dynamic `import("./x.js")` does not
// match, because a bracket follows the keyword.
while (pending.length) {
  const text = readFileSync(join(dist, pending.pop()), 'utf8');
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      pending.push(m[1]);
    }
  }
}

const size = (file) => {
  const bytes = readFileSync(join(dist, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, text: bytes.toString('utf8') };
};
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

let raw = 0;
let gzip = 0;
let sdkInInitial = false;
console.log('\nInitial files');
for (const file of initial) {
  const s = size(file);
  raw += s.raw;
  gzip += s.gzip;
  // The service's host names are string literals, which minifying leaves readable, so they reveal
  // the SDK where its identifiers would not.
  if (/firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/.test(s.text)) sdkInInitial = true;
  console.log(`  ${file.padEnd(36)} ${kib(s.raw).padStart(10)} ${kib(s.gzip).padStart(10)} gzip`);
}
console.log(`  ${'initial total'.padEnd(36)} ${kib(raw).padStart(10)} ${kib(gzip).padStart(10)} gzip`);

// The initial scripts by package. The bundler's stats give each module's bytes as placed before the chunks were
// merged (and minified once more); each package's share of those is applied to the initial scripts' real size.
const statsFile = join(dist, 'stats.json');
if (existsSync(statsFile)) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const entry = Object.keys(outputs).find((o) => /(^|\/)main-[\w-]+\.js$/.test(o));
  const reached = new Set();
  const queue = entry ? [entry] : [];
  while (queue.length) {
    const o = queue.pop();
    // Skips outputs already visited, which ends import cycles, and paths that the stats do not
    // describe.
    if (reached.has(o) || !outputs[o]) continue;
    reached.add(o);
    // Dynamic imports have another kind in the stats, so lazy chunks stay out of the package
    // shares too.
    for (const i of outputs[o].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  const byPackage = new Map();
  for (const o of reached)
    for (const [input, { bytesInOutput }] of Object.entries(outputs[o].inputs ?? {})) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const name = m ? m[1] : 'the app';
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
  const placed = [...byPackage.values()].reduce((a, b) => a + b, 0);
  // The real size on disk, which the shares are scaled to: a package with 300 of 1200 placed bytes
  // gets 250 of 1000 real ones.
  const scripts = [...initial].filter((f) => f.endsWith('.js')).reduce((n, f) => n + statSync(join(dist, f)).size, 0);
  console.log('\nInitial scripts by package (share of their raw size)');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(
      `  ${name.padEnd(36)} ${kib((bytes / placed) * scripts).padStart(10)} ${((100 * bytes) / placed).toFixed(1).padStart(5)} %`,
    );
}

/**
 * What the walk from index.html did not reach is lazy. Ranking uses the raw size, so only the
 * eight listed files need compressing.
 */
const lazy = readdirSync(dist)
  .filter((f) => f.endsWith('.js') && !initial.has(f))
  .map((f) => ({ f, raw: statSync(join(dist, f)).size }))
  .sort((a, b) => b.raw - a.raw)
  .slice(0, 8);
console.log('\nLargest lazy chunks');
for (const { f } of lazy) {
  const s = size(f);
  const sdk = /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/.test(s.text) ? '  (Firebase SDK)' : '';
  console.log(`  ${f.padEnd(36)} ${kib(s.raw).padStart(10)} ${kib(s.gzip).padStart(10)} gzip${sdk}`);
}
console.log(`\nFirebase SDK in the initial bundle: ${sdkInInitial ? 'YES' : 'no'}`);
// A non-zero exit lets a calling script or CI job fail when the SDK reaches the initial bundle.
if (sdkInInitial) process.exit(1);
