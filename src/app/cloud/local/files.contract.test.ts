/*
 * Exercises LocalCloudFiles over real HTTP against one development cloud that is started once for
 * the suite and closed at the end. The client gets its token through a callback that reads the
 * shared idToken variable at call time, so a test changes who is signed in just by assigning it.
 * Before each test the cloud is reset and ann signs in again, so a token cleared by one test does
 * not carry over to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../../../../server/cloud';
import { startDevCloud } from '../../../../server/dev/testing';
import { CloudError } from '../cloud-error';
import { LocalCloudFiles } from './local-files';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PNG_URL = `data:image/png;base64,${PNG_BASE64}`;

let cloud: RunningCloud;
let idToken: string | null;
let files: LocalCloudFiles;

async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${cloud.url}/cloud/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

beforeAll(async () => {
  cloud = await startDevCloud();
  files = new LocalCloudFiles(async () => idToken, { baseUrl: cloud.url });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Has to finish before the sign-in below, which uses the account listed in this fixture.
  await fetch(`${cloud.url}/cloud/__dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fixture: { accounts: [{ uid: 'ann', email: 'ann@club.test', password: 'ann-secret' }] } }),
  });
  idToken = await signIn('ann@club.test', 'ann-secret');
});

/**
 * Turns a rejection into a value to inspect. If the promise fulfils instead, error is null and the
 * instance check fails, so an unexpected success cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<CloudError> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('LocalCloudFiles', () => {
  it('uploads a data URL and resolves its path and an absolute download address that serves the bytes', async () => {
    const result = await files.upload('profilePics/ann/1700000000000_ann.png', PNG_URL);
    expect(result.path).toBe('profilePics/ann/1700000000000_ann.png');
    expect(result.url.startsWith(`${cloud.url}/cloud/files/`)).toBe(true);

    const res = await fetch(result.url);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Re-encoding the served bytes to base64 lets them be compared with the constant that went
    // into the data URL.
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
    expect(await files.downloadURL(result.path)).toBe(result.url);
  });

  it('drops stray slashes of a path as storage references do', async () => {
    expect((await files.upload('/posts//p1/1_p1.png/', PNG_URL)).path).toBe('posts/p1/1_p1.png');
  });

  // The ".." path would resolve into bea's folder, yet the expected code is invalid-argument, not
  // unauthorized: the form of the path decides.
  it.each([
    ['signed out', null, 'profilePics/ann/1_ann.png', PNG_URL, 'storage/unauthenticated'],
    ["another member's folder", 'ann', 'profilePics/bea/1_bea.png', PNG_URL, 'storage/unauthorized'],
    ['a type outside the allow-list', 'ann', 'posts/p1/1_p1.svg', 'data:image/svg+xml;base64,PHN2Zy8+', 'storage/invalid-format'],
    ['a path with ".."', 'ann', 'posts/../profilePics/bea/1.png', PNG_URL, 'storage/invalid-argument'],
  ])('rejects an upload %s with %s', async (_name, who, path, dataUrl, code) => {
    // The other rows keep the token ann got in beforeEach.
    if (!who) idToken = null;
    const error = await failure(files.upload(path, dataUrl));
    expect(error.code).toBe(code);
    expect(error.message.length).toBeGreaterThan(10);
  });

  it('rejects the address of a missing object with storage/object-not-found', async () => {
    expect((await failure(files.downloadURL('posts/none/1_none.png'))).code).toBe('storage/object-not-found');
  });

  it('reports an unreachable cloud as a storage error', async () => {
    // The token is still valid here, so the expected code comes from the failed connection, not
    // from a missing sign-in.
    const offline = new LocalCloudFiles(async () => idToken, { baseUrl: 'http://127.0.0.1:9' });
    expect((await failure(offline.upload('posts/p1/1_p1.png', PNG_URL))).code).toBe('storage/retry-limit-exceeded');
  });
});
