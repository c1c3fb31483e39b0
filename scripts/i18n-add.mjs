// Adds or updates translations from a tab-separated file:
//   key <TAB> en <TAB> french <TAB> dutch <TAB> bulgarian <TAB> sp <TAB> portuguese
// Lines starting with # and empty lines are skipped. Files stay sorted by key.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', 'src', 'assets', 'i18n');
const langs = ['en', 'french', 'dutch', 'bulgarian', 'sp', 'portuguese'];
const input = process.argv[2];
if (!input) {
  console.error('usage: node scripts/i18n-add.mjs <file.tsv>');
  process.exit(2);
}
const rows = readFileSync(input, 'utf8')
  .split(/\r?\n/)
  .filter((l) => l.trim() && !l.startsWith('#'))
  .map((l) => l.split('\t'));
for (const cols of rows) {
  if (cols.length !== 7 || cols.some((c) => c === '')) {
    console.error(`each line needs a key and six non-empty texts: ${cols.join(' | ')}`);
    process.exit(1);
  }
}
for (const [i, lang] of langs.entries()) {
  const file = join(root, `${lang}.json`);
  const texts = JSON.parse(readFileSync(file, 'utf8'));
  for (const cols of rows) texts[cols[0]] = cols[i + 1];
  const sorted = Object.fromEntries(Object.entries(texts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
}
console.log(`${rows.length} keys merged into ${langs.length} files`);
