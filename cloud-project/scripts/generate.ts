import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { generatedFiles } from '../generated-files';

/** Writes the rules and index files of the club project from the local cloud's tables. */
const root = fileURLToPath(new URL('../', import.meta.url));
for (const [name, text] of Object.entries(generatedFiles())) {
  writeFileSync(root + name, text);
  console.log(`wrote cloud-project/${name}`);
}
