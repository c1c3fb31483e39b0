import { expect, type Page } from '@playwright/test';
import type { RunningCloud } from '../server/cloud';
import { memberDoc, PASSWORD } from '../src/testing/member-fixture';

export { PASSWORD };

export interface TestMember {
  uid: string;
  email: string;
  password: string;
  phoneNumber?: string;
  disabled?: boolean;
  /** Providers the account also signs in with, under its e-mail. */
  providers?: ('google' | 'apple')[];
  /** The member document, `users/{uid}`; null for an account without one. */
  doc: Record<string, unknown> | null;
}

/** Phone numbers handed out in this worker: the cloud refuses a fixture with one number twice. */
let phonesGiven = 0;

/** A verified, complete, active member with the fields the app writes at sign-up and completion. */
export function member(
  uid: string,
  overrides: Record<string, unknown> = {},
  options: { disabled?: boolean; withDoc?: boolean } = {},
): TestMember {
  const email = (overrides['email'] as string) ?? `${uid.toLowerCase()}@club.test`;
  const doc: Record<string, unknown> = {
    ...memberDoc(uid),
    phoneNo: `+4477009${10000 + (phonesGiven++ % 90000)}`,
    verificationId: `v-${uid}`,
    ...overrides,
  };
  return { uid, email, password: PASSWORD, disabled: options.disabled, doc: options.withDoc === false ? null : doc };
}

export interface ResetOptions {
  edition?: string;
  adminEmail?: string;
  members?: TestMember[];
  docs?: Record<string, unknown>;
  files?: Record<string, string>;
}

async function post(cloud: RunningCloud, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Empties the worker's cloud and loads members (accounts and documents) and other documents. */
export async function resetCloud(cloud: RunningCloud, options: ResetOptions = {}): Promise<void> {
  const members = options.members ?? [];
  const docs: Record<string, unknown> = { ...(options.docs ?? {}) };
  for (const m of members) {
    if (m.doc) {
      docs[`users/${m.uid}`] = m.doc;
      if (typeof m.doc['username'] === 'string' && m.doc['username'])
        docs[`usernames/${String(m.doc['username']).toLowerCase()}`] = { uid: m.uid };
    }
  }
  await post(cloud, '/cloud/__dev/reset', {
    edition: options.edition ?? 'Orvane Hub',
    adminEmail: options.adminEmail ?? 'admin@club.test',
    fixture: {
      accounts: members.map((m) => ({
        uid: m.uid,
        email: m.email,
        password: m.password,
        phoneNumber: m.doc?.['phoneNo'] || undefined,
        disabled: m.disabled,
        providers: m.providers,
      })),
      docs,
      files: options.files,
    },
  });
}

/**
 * Puts a device in the state a finished sign-in leaves: the cloud session, "login" = "Success" and the
 * cached member. Call before the first navigation.
 */
export async function signedInDevice(page: Page, cloud: RunningCloud, m: TestMember): Promise<void> {
  const session = (await post(cloud, '/cloud/auth/signIn', { email: m.email, password: m.password })) as {
    refreshToken: string;
    user: unknown;
  };
  await page.addInitScript(
    ({ session, doc }) => {
      if (sessionStorage.getItem('signedInDevice')) return;
      sessionStorage.setItem('signedInDevice', '1');
      localStorage.setItem('cloud.local.auth.session', JSON.stringify({ refreshToken: session.refreshToken, user: session.user }));
      localStorage.setItem('login', 'Success');
      if (doc) {
        localStorage.setItem('userID', String(doc['id']));
        localStorage.setItem('user', JSON.stringify(doc));
      }
    },
    { session, doc: m.doc },
  );
}

export async function cloudGet(cloud: RunningCloud, path: string): Promise<Record<string, unknown> | null> {
  const store = cloud.ctx.services['store'] as { get(path: string): { data: Record<string, unknown> } | null };
  return store.get(path)?.data ?? null;
}

export async function cloudSet(cloud: RunningCloud, path: string, data: Record<string, unknown>, merge = true): Promise<void> {
  const store = cloud.ctx.services['store'] as { set(path: string, data: Record<string, unknown>, o?: { merge?: boolean }): unknown };
  store.set(path, data, { merge });
}

export async function cloudDelete(cloud: RunningCloud, path: string): Promise<void> {
  (cloud.ctx.services['store'] as { delete(path: string): unknown }).delete(path);
}

export async function outbox(
  cloud: RunningCloud,
  to?: string,
): Promise<{ kind: string; to: string; text: string; code?: string; link?: string }[]> {
  const res = await fetch(`${cloud.url}/cloud/__dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  return ((await res.json()) as { messages: never[] }).messages;
}

/** Disables or re-enables a sign-in account (what blocking from the app does on the cloud side). */
export async function setDisabled(cloud: RunningCloud, uid: string, disabled: boolean): Promise<void> {
  await post(cloud, '/cloud/__dev/auth/setDisabled', { uid, disabled });
}

/** Drops the sockets (of one member, or all) as a network failure would. */
export async function dropSockets(cloud: RunningCloud, uid?: string): Promise<void> {
  await post(cloud, '/cloud/__dev/drop', uid ? { uid } : {});
}

/** The app's toasts currently shown, lower-cased as the app shows them. */
export function toasts(page: Page) {
  return page.locator('ion-toast');
}

/** Waits until the app shows a toast with exactly this (lower-cased) text. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLElement & { message?: string }).message === wanted),
    text,
    { timeout },
  );
}

/** Starts the page's clock paused, so that the test moves time with `page.clock.runFor`. */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T10:00:01Z'));
}

/**
 * Moves the paused clock on in small steps until the check passes. The app boots on real time while the
 * clock stands still, so a single jump can come before the app has set its timers.
 */
export async function runUntil(page: Page, check: () => Promise<unknown>, options: { step?: number; max?: number } = {}): Promise<void> {
  const step = options.step ?? 100;
  const max = options.max ?? 10_000;
  let lastError: unknown;
  for (let elapsed = 0; elapsed <= max; elapsed += step) {
    try {
      await check();
      return;
    } catch (e) {
      lastError = e;
    }
    await page.clock.runFor(step);
    await page.waitForTimeout(20);
  }
  throw lastError;
}

/**
 * Console errors that the app logs today in situations the journeys create on purpose. A test that meets
 * one declares it (`expectErrors(...)`, or `test.use({ expectedErrors: [...] })` for a whole file).
 */
export const KNOWN_ERRORS = {
  /**
   * At sign-out the member's live readings (member, member list, groups, notices) are still open, and the
   * lists' clean-up may still be writing, when the session ends; the cloud refuses them.
   */
  readingsOpenAtSignOut: /^[\w -]+ FirebaseError: Missing or insufficient permissions\./,
};

/** The browser's console line for a request the cloud refused with this status. */
export function refusedRequest(status: 400 | 401 | 403 | 404, path: string): string {
  const text = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' }[status];
  return `Failed to load resource: the server responded with a status of ${status} (${text}) at ${path}`;
}

/**
 * Switches the emulated colour scheme and resolves once the page has told its listeners of the change. The
 * app's listeners were registered before this one, so they have run by then.
 */
export async function switchScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(() => {
    const w = window as { schemeTold?: boolean };
    w.schemeTold = false;
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => (w.schemeTold = true), { once: true });
  });
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(() => (window as { schemeTold?: boolean }).schemeTold === true);
}

/** Init script: the page logs the key-value store's reads and writes of the tour and the theme, in order. */
export function logTourAndThemeAccess(): void {
  const log: string[] = [];
  (window as { storeLog?: string[] }).storeLog = log;
  const { getItem, setItem } = Storage.prototype;
  Storage.prototype.getItem = function (key: string) {
    if (key === 'kv:appTour' || key === 'kv:darkmode') log.push(`get ${key}`);
    return getItem.call(this, key);
  };
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'kv:appTour' || key === 'kv:darkmode') log.push(`set ${key}`);
    return setItem.call(this, key, value);
  };
}

/**
 * Resolves once the app has decided on the dark-mode offer since `since` (a length of the log): the offer
 * follows the tour (the home page reads its state, the tour's end writes it) and is decided by reading the
 * stored theme. Needs `logTourAndThemeAccess` as an init script.
 */
export async function darkModeOfferDecided(page: Page, since = 0): Promise<void> {
  await page.waitForFunction((from) => {
    const log = ((window as { storeLog?: string[] }).storeLog ?? []).slice(from);
    const tour = log.findIndex((e) => e.endsWith('kv:appTour'));
    return tour >= 0 && log.slice(tour + 1).includes('get kv:darkmode');
  }, since);
}

export const storeLogLength = (page: Page) => page.evaluate(() => ((window as { storeLog?: string[] }).storeLog ?? []).length);

/** Opens a route inside the running app with its navigation state, as another screen opens it. */
export async function routeTo(page: Page, path: string, state: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ p, s }) => {
      history.pushState(s, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: s }));
    },
    { p: path, s: state },
  );
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Records a second of a moving canvas as a WebM video, in the page; its bytes as base64. */
export async function recordClip(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let frame = 0; frame < 25; frame++) {
    context.fillStyle = `rgb(${frame * 10}, 90, 160)`;
    context.fillRect(0, 0, 160, 120);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}
