// The steps the screen benchmarks share: the browser, sign-in of a stored member, the delivery
// counter of the local cloud's development stats surface and the wait for a screen to settle.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { PASSWORD } from '../../src/testing/member-fixture';
import { startCloud, type RunningCloud } from '../cloud';

/** Switches that keep a headless Chromium from doing work of its own while it is measured. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Builds the journey build (unless `--no-build` was given) and serves it from a fresh in-memory local cloud. */
export async function servedJourneyBuild(): Promise<RunningCloud> {
  const root = join(import.meta.dirname, '..', '..');
  const appDir = join(root, 'dist', 'app-test');
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync('node', ['scripts/ng-build.mjs', 'test'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed');
  }
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`No build in ${appDir}`);
  return startCloud({ memory: true, port: 0, dev: true, appDir });
}

export function chromiumPath(): string {
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = r.stdout.trim();
  if (!path) throw new Error('No chromium on PATH (apt-get install -y chromium)');
  return path;
}

export async function post(cloud: RunningCloud, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Documents delivered to the member's open connections so far, by collection id. */
export async function deliveredTo(cloud: RunningCloud, uid: string): Promise<Record<string, number>> {
  const res = await fetch(`${cloud.url}/cloud/__dev/stats/collections`);
  const { connections } = (await res.json()) as { connections: { uid: string | null; delivered: Record<string, number> }[] };
  const total: Record<string, number> = {};
  for (const c of connections.filter((c) => c.uid === uid))
    for (const [k, n] of Object.entries(c.delivered)) total[k] = (total[k] ?? 0) + n;
  return total;
}

export function since(before: Record<string, number>, after: Record<string, number>, collection: string): number {
  return (after[collection] ?? 0) - (before[collection] ?? 0);
}

/** Waits until the counts stand still for a while: the screen has read what it reads. */
export async function settled(cloud: RunningCloud, uid: string): Promise<Record<string, number>> {
  let last = JSON.stringify(await deliveredTo(cloud, uid));
  for (let still = 0; still < 5;) {
    await new Promise((r) => setTimeout(r, 200));
    const now = JSON.stringify(await deliveredTo(cloud, uid));
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return JSON.parse(last) as Record<string, number>;
}

/** A page signed in as the member, with the app tour done and a theme chosen. */
export async function signedInPage(cloud: RunningCloud, context: BrowserContext, doc: Record<string, unknown>): Promise<Page> {
  const session = (await post(cloud, '/cloud/auth/signIn', { email: doc['email'], password: PASSWORD })) as object;
  const page = await context.newPage();
  await page.addInitScript(
    ({ s, doc }) => {
      if (sessionStorage.getItem('bench')) return;
      sessionStorage.setItem('bench', '1');
      localStorage.setItem('kv:appTour', 'true');
      localStorage.setItem('kv:darkmode', 'false');
      localStorage.setItem('cloud.local.auth.session', JSON.stringify(s));
      localStorage.setItem('login', 'Success');
      localStorage.setItem('userID', String(doc['id']));
      localStorage.setItem('user', JSON.stringify(doc));
    },
    { s: session, doc },
  );
  return page;
}

/** Opens a route inside the running app with its navigation state, as a page's `open` does. */
export async function routeTo(page: Page, path: string, state: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ p, s }) => {
      history.pushState(s, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: s }));
    },
    { p: path, s: state },
  );
}

/** Live watches the member's open connections hold now. */
export async function watchesOf(cloud: RunningCloud, uid: string): Promise<number> {
  const res = await fetch(`${cloud.url}/cloud/__dev/stats`);
  const { connections } = (await res.json()) as { connections: { uid: string | null; watches: number }[] };
  return connections.filter((c) => c.uid === uid).reduce((n, c) => n + c.watches, 0);
}
