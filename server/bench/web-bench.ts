// Lighthouse (mobile) on the login page and on a signed-in member's home page, as a member meets
// them: the journey build served by a fresh local cloud, the system Chromium, the median of 3 runs.
// Prints figures only. `npm run bench:web -- --no-build` reuses dist/app-test; `--runs=N`;
// `--keep=DIR` writes each Lighthouse report there.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import type { RunningCloud } from '../cloud';
import { chromiumPath, QUIET_CHROMIUM_ARGS, servedJourneyBuild } from './screen-kit';

/**
 * Two levels up from server/bench, so the Lighthouse command is found whatever directory the bench
 * is started from.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Both flag prefixes are 7 characters long, so slice(7) leaves the value: `--keep=out` gives
 * `out`. Without the flag this stays undefined and no report is written.
 */
const keepDir = process.argv.find((a) => a.startsWith('--keep='))?.slice(7);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);

/**
 * One run's figures: score on a scale of 0 to 100, fcp, lcp, tbt and si in milliseconds, cls
 * without a unit, kib in units of 1024 bytes.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  kib: number;
}

/**
 * Signs in over HTTP and returns the reply whole, because `prepare` stores it as the app's
 * session. It is called again for each signed-in run, since the storage holding the previous
 * session is emptied in between.
 */
async function signedInSession(cloud: RunningCloud, email: string, password: string): Promise<{ refreshToken: string; user: unknown }> {
  const res = await fetch(`${cloud.url}/cloud/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()) as { refreshToken: string; user: unknown };
}

/**
 * Listening on port 0 makes the system pick a port. The promise resolves only once the probe
 * server has closed, so that Chromium can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Sorts a copy, leaving the caller's array alone. Of an even count it takes the upper middle
 * value: 4 runs give index 2, with no averaging.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  if (keepDir) mkdirSync(keepDir, { recursive: true });
  const cloud = await servedJourneyBuild();
  // The same object becomes the stored user document and, in `prepare`, the `user` entry of
  // localStorage, so the page starts with the copy the cloud holds.
  const doc = { ...memberDoc('benchMember'), phoneNo: '+447700900123' } as Record<string, unknown>;
  const m = { uid: 'benchMember', email: 'benchmember@club.test', password: PASSWORD, doc };
  // The reset creates the account and its documents, so it has to succeed before the first
  // sign-in.
  const reset = await fetch(`${cloud.url}/cloud/__dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      edition: 'Orvane Hub',
      adminEmail: 'admin@club.test',
      fixture: {
        accounts: [{ uid: m.uid, email: m.email, password: m.password, phoneNumber: doc['phoneNo'] }],
        docs: { [`users/${m.uid}`]: doc, [`usernames/${String(doc['username']).toLowerCase()}`]: { uid: m.uid } },
      },
    }),
  });
  if (!reset.ok) throw new Error(`reset failed: ${reset.status} ${await reset.text()}`);
  const profile = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const port = await freePort();
  // A persistent profile: its pages share the default context, the one Lighthouse opens its tab in.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...QUIET_CHROMIUM_ARGS],
  });

  /** Empties the browser's cache and the origin's storage; `session` signs a member in. */
  const prepare = async (session: { refreshToken: string; user: unknown } | null) => {
    // This page only sets up the profile and is closed again before the audit, which opens its own
    // tab.
    const page = await browser.newPage();
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: cloud.url, storageTypes: 'all' });
    // localStorage belongs to an origin, so a page of the cloud must be loaded before anything is
    // written. A JSON file does that without running the app's own scripts, which could write to
    // the storage first.
    await page.goto(`${cloud.url}/assets/i18n/en.json`);
    await page.evaluate(
      ({ s, doc }) => {
        localStorage.clear();
        localStorage.setItem('kv:appTour', 'true');
        localStorage.setItem('kv:darkmode', 'false');
        // The login page is audited with a null session: the two settings above are kept, and
        // nothing marks a member as signed in.
        if (!s) return;
        localStorage.setItem('cloud.local.auth.session', JSON.stringify(s));
        localStorage.setItem('login', 'Success');
        localStorage.setItem('userID', String(doc['id']));
        localStorage.setItem('user', JSON.stringify(doc));
      },
      { s: session, doc },
    );
    await page.close();
  };

  // Lighthouse runs as its own command (functions it sends to the page must stay as written), and
  // asynchronously: this process serves the app.
  const audit = async (url: string): Promise<Figures> => {
    const cli = join(root, 'node_modules', '.bin', 'lighthouse');
    const args = [url, `--port=${port}`, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance'];
    const stdout = await new Promise<string>((resolve, reject) => {
      // Without `--disable-storage-reset` Lighthouse would clear the origin's storage before
      // loading, and with it the session `prepare` has just written.
      const child = spawn(cli, [...args, '--disable-storage-reset'], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The chunks are joined before decoding, as a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`lighthouse exited with ${code}`)),
      );
    });
    const lhr = JSON.parse(stdout) as {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { numericValue?: number }>;
    };
    // The file is named after the path and the time, so repeated runs don't overwrite each other:
    // `/login` gives `login-<milliseconds>.json`.
    if (keepDir) writeFileSync(join(keepDir, `${new URL(url).pathname.slice(1) || 'root'}-${Date.now()}.json`), stdout);
    // An audit without a number gives NaN, which can't be mistaken for a measured 0.
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a null score counts as 0. The page weight
    // arrives in bytes: 512,000 becomes 500 KiB.
    return {
      score: Math.round((lhr.categories['performance'].score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      si: num('speed-index'),
      kib: num('total-byte-weight') / 1024,
    };
  };

  const pages: [string, string, boolean][] = [
    ['login page', `${cloud.url}/login`, false],
    ['home page, signed-in member', `${cloud.url}/tabs`, true],
  ];
  try {
    // Pages and runs go strictly one after another, because they share one browser and one
    // profile, and parallel audits would disturb each other's timings.
    for (const [label, url, signedIn] of pages) {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) {
        // Preparing before each run, not once per page, makes every audit start with an empty
        // cache.
        await prepare(signedIn ? await signedInSession(cloud, m.email, m.password) : null);
        all.push(await audit(url));
      }
      // The median is taken for each figure separately, so the printed line may combine values
      // from different runs.
      const med = (k: keyof Figures) => median(all.map((f) => f[k]));
      console.log(
        `${label}: performance ${med('score')} (runs: ${all.map((f) => f.score).join(', ')}), ` +
          `FCP ${(med('fcp') / 1000).toFixed(1)} s, LCP ${(med('lcp') / 1000).toFixed(1)} s, TBT ${med('tbt').toFixed(0)} ms, ` +
          `CLS ${med('cls').toFixed(3)}, Speed Index ${(med('si') / 1000).toFixed(1)} s, ${med('kib').toFixed(0)} KiB transferred (medians of ${runs})`,
      );
    }
  } finally {
    // The browser goes first, since it still uses the profile directory that is removed last.
    await browser.close();
    await cloud.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
