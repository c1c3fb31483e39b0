// Draws the app's own logo and each edition's drawn logo into src/assets/icon, and writes the web
// manifest of the build's edition. Rows whose logo is not a drawn one (a club's own artwork) are left alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clubs, developmentRows } from '../src/app/config/clubs';
import { DEFAULT_LOGO, drawEditionLogo, editionLogoPath } from '../src/app/config/edition-logo';
import { APP_PRIMARY } from '../src/app/services/custom-color.service';

const src = fileURLToPath(new URL('../src/', import.meta.url));

function write(path: string, text: string): void {
  writeFileSync(join(src, path), text);
  console.log(`wrote src/${path}`);
}

write(DEFAULT_LOGO, drawEditionLogo(''));
for (const row of [...clubs, ...developmentRows('', '')]) {
  if (row.logo !== DEFAULT_LOGO && row.logo === editionLogoPath(row.name)) write(row.logo, drawEditionLogo(row.name));
}

// The table lists the trial edition first, then the club's own: the one this build installs as.
const own = clubs[clubs.length - 1];
const manifest = {
  name: own.name,
  short_name: own.name,
  start_url: '.',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: APP_PRIMARY,
  icons: [{ src: own.logo, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
};
write('manifest.webmanifest', `${JSON.stringify(manifest, null, 2)}\n`);
