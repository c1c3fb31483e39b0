// A signed-in member's start of the app in a club of 2,000 members, counted by the local cloud's
// delivery counter (its development stats surface) per connection: the journey build served by a
// fresh local cloud, the system Chromium with a profile of its own, so that the store's cache in
// IndexedDB outlives the page. Figures: the first start with nothing cached; the app reopened in the
// same profile after 5 other members changed; the member's own document changed afterwards, by the
// app's pause and resume (`isOnline`) and by a write outside the app (`language`).
// Prints figures only. `npm run bench:start -- --no-build` reuses dist/app-test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import type { RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';
import { chromiumPath, post, QUIET_CHROMIUM_ARGS, servedJourneyBuild, signedInPage } from './screen-kit';

const CLUB_SIZE = 2000;
const GROUPS = 30;
const OWN_GROUPS = 5;
const POSTS = 40;
const CHANGED = 5;
const ME = 'benchMe';

type Counts = Record<string, number>;

const otherId = (n: number) => `benchMember${String(n).padStart(4, '0')}`;

/** The club: the member in 5 of 30 groups, 1,999 other members, Club and Community posts by some of them. */
function clubFixture(): { me: Record<string, unknown>; fixture: unknown } {
  const ownGroups = Array.from({ length: OWN_GROUPS }, (_, i) => `benchGroup${i}`);
  const me = { ...memberDoc(ME, { fullName: 'Bench Me', userGroups: ownGroups }), phoneNo: '+447700900123' } as Record<string, unknown>;
  const docs: Record<string, unknown> = { [`users/${ME}`]: me, [`usernames/${ME.toLowerCase()}`]: { uid: ME } };
  for (let n = 1; n < CLUB_SIZE; n++) docs[`users/${otherId(n)}`] = memberDoc(otherId(n), { fullName: `Member ${n}` });
  const created = Date.now() - 30 * 86400_000;
  for (let i = 0; i < GROUPS; i++) {
    const id = `benchGroup${i}`;
    const owner = otherId(i + 1);
    docs[`groups/${id}`] = {
      id,
      groupName: `Group ${String(i).padStart(2, '0')}`,
      captureImageURL: '',
      path: '',
      admins: [],
      createdByUserID: owner,
      membersCount: i < OWN_GROUPS ? 2 : 1,
      postsCount: 0,
      deletedCheck: false,
      createdDate: Timestamp.fromMillis(created + i * 60_000),
    };
    docs[`groups/${id}/peopleStatus/${owner}`] = { id: owner, userID: owner, statusType: 'owner' };
    if (i < OWN_GROUPS) docs[`groups/${id}/peopleStatus/${ME}`] = { id: ME, userID: ME, statusType: 'approved' };
  }
  for (let i = 0; i < POSTS; i++) {
    const id = `benchPost${String(i).padStart(2, '0')}`;
    const club = i % 2 === 0;
    docs[`posts/${id}`] = {
      id,
      type: 'text',
      text: `post ${i}`,
      postedTo: club ? 'Club' : 'Public',
      ...(club ? { approveForClub: true } : {}),
      postedDate: Timestamp.fromMillis(Date.now() - (POSTS - i) * 3600_000),
      userID: otherId(1 + ((i * 37) % (CLUB_SIZE - 1))),
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      reportStatus: false,
      deletedCheck: false,
      pinPost: false,
    };
  }
  return { me, fixture: { accounts: [{ uid: ME, email: me['email'], password: PASSWORD, phoneNumber: me['phoneNo'] }], docs } };
}

/** Documents delivered to each open connection of the member, by collection id. */
async function connectionsOf(cloud: RunningCloud, uid: string): Promise<Map<string, Counts>> {
  const res = await fetch(`${cloud.url}/cloud/__dev/stats/collections`);
  const { connections } = (await res.json()) as { connections: { connectionId: string; uid: string | null; delivered: Counts }[] };
  return new Map(connections.filter((c) => c.uid === uid).map((c) => [c.connectionId, c.delivered]));
}

/** The sum over the member's connections that `skip` does not name. */
async function deliveredOutside(cloud: RunningCloud, uid: string, skip: ReadonlySet<string>): Promise<Counts> {
  const total: Counts = {};
  for (const [id, delivered] of await connectionsOf(cloud, uid)) {
    if (skip.has(id)) continue;
    for (const [k, n] of Object.entries(delivered)) total[k] = (total[k] ?? 0) + n;
  }
  return total;
}

/** Waits until the counts stand still for a second; `skip` leaves out the connections of an earlier page. */
async function settledCounts(cloud: RunningCloud, skip: ReadonlySet<string> = new Set()): Promise<Counts> {
  let last = JSON.stringify(await deliveredOutside(cloud, ME, skip));
  for (let still = 0; still < 5;) {
    await sleep(200);
    const now = JSON.stringify(await deliveredOutside(cloud, ME, skip));
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return JSON.parse(last) as Counts;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function minus(after: Counts, before: Counts): Counts {
  const out: Counts = {};
  for (const [k, n] of Object.entries(after)) if (n - (before[k] ?? 0) !== 0) out[k] = n - (before[k] ?? 0);
  return out;
}

/** "N documents (members N, groups N, ...)", the largest collections first. */
function described(counts: Counts): string {
  const entries = Object.entries(counts).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const total = entries.reduce((n, [, c]) => n + c, 0);
  return `${total} document${total === 1 ? '' : 's'}${entries.length ? ` (${entries.map(([k, n]) => `${k} ${n}`).join(', ')})` : ''}`;
}

/**
 * The paths of the documents a page's socket is sent, as the delivery counter counts them: read
 * replies, watch results and watch changes (a commit's reply echoes the written documents and is not
 * counted).
 */
class DeliveredPaths {
  readonly paths: string[] = [];

  constructor(page: Page) {
    page.on('websocket', (ws) => {
      const asked = new Map<number, string>();
      ws.on('framesent', ({ payload }) => {
        const frame = parse(payload) as { id?: number; type?: string } | null;
        if (typeof frame?.id === 'number' && frame.type) asked.set(frame.id, frame.type);
      });
      ws.on('framereceived', ({ payload }) => {
        const frame = parse(payload) as { re?: number; type?: string; result?: WireReply; payload?: WireReply } | null;
        if (!frame) return;
        const body =
          frame.re !== undefined && asked.get(frame.re) !== 'store.commit'
            ? frame.result
            : frame.type === 'store.change'
              ? frame.payload
              : null;
        asked.delete(frame.re ?? -1);
        if (!body) return;
        const docs = [
          ...(body.docs ?? []),
          ...(body.doc && body.doc.data !== null ? [body.doc] : []),
          ...(body.upserts ?? []),
          ...(body.removes ?? []),
        ];
        this.paths.push(...docs.map((d) => d.path));
      });
    });
  }

  /** The paths sent after `mark` (a length of `paths` taken before), each once, with how often it came. */
  since(mark: number): string {
    const counts = new Map<string, number>();
    for (const p of this.paths.slice(mark)) counts.set(p, (counts.get(p) ?? 0) + 1);
    return [...counts].map(([p, n]) => (n > 1 ? `${p} ×${n}` : p)).join(', ');
  }
}

interface WireReply {
  docs?: { path: string }[];
  doc?: { path: string; data: unknown };
  upserts?: { path: string }[];
  removes?: { path: string }[];
}

function parse(text: string | Buffer): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

/** Opens the app at its root and waits for the home page's timeline; the page's first checks are left to finish. */
async function openApp(page: Page, cloud: RunningCloud): Promise<void> {
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 30_000 });
  await page.getByTestId('timeline-post').first().waitFor({ timeout: 30_000 });
  // The home page checks the account 4 s after it is entered.
  await sleep(5000);
}

/** The app goes to the background or comes back, as the browser platform hears it from the page's visibility. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // As source text: the bench runs through a transpiler that wraps named functions in a helper the page lacks.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (const end = Date.now() + 10_000; !check(); await sleep(50)) if (Date.now() > end) throw new Error(`timed out: ${what}`);
}

async function main(): Promise<void> {
  const cloud = await servedJourneyBuild();
  const store = cloud.ctx.services['store'] as StoreService;
  const { me, fixture } = clubFixture();
  await post(cloud, '/cloud/__dev/reset', { edition: 'Orvane Hub', adminEmail: 'admin@club.test', fixture });
  const profile = mkdtempSync(join(tmpdir(), 'bench-start-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: QUIET_CHROMIUM_ARGS,
    });
    const label = `app start at ${CLUB_SIZE.toLocaleString('en')} members`;

    // First start: a fresh profile, the session seeded as a finished sign-in leaves it.
    const first = await signedInPage(cloud, context, me);
    await openApp(first, cloud);
    const firstCounts = await settledCounts(cloud);
    console.log(`${label}, first start: ${described(firstCounts)}`);

    // Warm restart: the cache is saved a second after the last change; the app is closed, 5 other
    // members change meanwhile, and the app is opened again in the same profile.
    await sleep(1500);
    const earlier = new Set((await connectionsOf(cloud, ME)).keys());
    await first.close();
    for (let i = 0; i < CHANGED; i++) store.set(`users/${otherId(1 + i * 300)}`, { isOnline: true, language: 'fr' }, { merge: true });
    const second = await context.newPage();
    const sent = new DeliveredPaths(second);
    await openApp(second, cloud);
    const warm = await settledCounts(cloud, earlier);
    console.log(`${label}, warm restart after ${CHANGED} other members changed: ${described(warm)} delivered to the new connection`);
    console.log(`  delivered: ${sent.since(0)}`);

    // The member's own document: the app's pause and resume write `isOnline`, then a write outside the app.
    const own = () => store.get(`users/${ME}`)?.data as Record<string, unknown> | undefined;
    let before = warm;
    let mark = sent.paths.length;
    await setVisibility(second, 'hidden');
    await until(() => own()?.['isOnline'] === false, 'isOnline false after the pause');
    let after = await settledCounts(cloud, earlier);
    console.log(`${label}, own document on pause (isOnline false): ${described(minus(after, before))} delivered afterwards`);
    console.log(`  delivered: ${sent.since(mark)}`);
    mark = sent.paths.length;
    before = after;
    await setVisibility(second, 'visible');
    await until(() => own()?.['isOnline'] === true, 'isOnline true after the resume');
    after = await settledCounts(cloud, earlier);
    console.log(`${label}, own document on resume (isOnline true): ${described(minus(after, before))} delivered afterwards`);
    console.log(`  delivered: ${sent.since(mark)}`);
    mark = sent.paths.length;
    before = after;
    store.set(`users/${ME}`, { language: 'fr' }, { merge: true });
    after = await settledCounts(cloud, earlier);
    console.log(`${label}, own document written outside the app (language): ${described(minus(after, before))} delivered afterwards`);
    console.log(`  delivered: ${sent.since(mark)}`);
  } finally {
    await context?.close();
    await cloud.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
