/*
 * Runs the shared auth contract, then tests particular to the local cloud, against an in-memory
 * server started in this same process. Clients talk to it over HTTP and sockets, while `admin`
 * reaches directly into its auth service to read phone codes or to disable and delete accounts.
 * Clients, connections and device storages are kept in module-level registries that closeClients
 * empties between tests. The server itself is shared by all tests here, so accounts outlive a
 * single test and each one signs up its own address.
 */
import { firstValueFrom, filter, take, timeout } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { AuthAdmin } from '../../../../server/auth';
import { startCloud, type RunningCloud } from '../../../../server/cloud';
import { authContract, type AuthContractBackend } from '../testing/auth-contract';
import { CloudConnection, type SocketConstructor } from './connection';
import { LocalCloudAuth, type SessionStorage } from './local-auth';
import { LocalCloudFunctions } from './local-functions';

/**
 * Keeps one simulated device's session in memory; a missing key gives null, as browser storage
 * does.
 */
class MemoryStorage implements SessionStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let cloud: RunningCloud;
let admin: AuthAdmin;
const clients: LocalCloudAuth[] = [];
const connections: CloudConnection[] = [];
/**
 * Storage by device name, so two clients made with the same name share a session, like an app
 * before and after a reload.
 */
const devices = new Map<string, MemoryStorage>();

beforeAll(async () => {
  cloud = await startCloud({ memory: true, port: 0, dev: true });
  admin = cloud.ctx.services.auth as AuthAdmin;
});
afterAll(() => cloud.close());

/**
 * splice(0) empties each list while handing over its items, so a second call finds nothing to
 * close. Clients go before the connections they may be using.
 */
async function closeClients(): Promise<void> {
  for (const c of clients.splice(0)) c.dispose();
  for (const c of connections.splice(0)) c.close();
  devices.clear();
}

/**
 * Without a name the device gets a random one and so starts with empty storage.
 */
function newClient(device = `device-${Math.random()}`, connection?: CloudConnection): LocalCloudAuth {
  let storage = devices.get(device);
  if (!storage) devices.set(device, (storage = new MemoryStorage()));
  const auth = new LocalCloudAuth({ baseUrl: cloud.url, storage, connection });
  clients.push(auth);
  return auth;
}

authContract('local cloud', async (): Promise<AuthContractBackend> => ({
  newClient: async (device) => newClient(device),
  phoneCode: async (phone) => admin.phoneCode(phone) ?? '',
  disableAccount: async (uid) => admin.setDisabled(uid, true),
  deleteAccount: async (uid) => admin.deleteUser(uid),
  closeClients,
  chooseGoogleAccount: async (email) => {
    const res = await fetch(`${cloud.url}/cloud/__dev/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', email }),
    });
    if (!res.ok) throw new Error(`choosing a Google account failed: ${res.status}`);
  },
}));

describe('LocalCloudAuth with the local cloud', () => {
  // Covers only this suite; the contract receives closeClients through its backend object.
  afterEach(closeClients);

  function connect(): CloudConnection {
    const connection = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as unknown as SocketConstructor });
    connections.push(connection);
    return connection;
  }

  it('gives the socket each new ID token and signs out when the cloud revokes the account', async () => {
    const connection = connect();
    // Waits for the socket to be up before signing in, and fails after five seconds instead of
    // hanging.
    await firstValueFrom(connection.online$.pipe(filter(Boolean), take(1), timeout(5000)));
    const auth = newClient('phone', connection);
    const user = await auth.signUp('revoked@club.test', 'secret-pass');
    // A function, not a value, so that each use searches the server's current connections again
    // and polling can see the identity disappear.
    const serverSide = () => [...cloud.ctx.socket.connections.values()].find((c) => c.caller?.uid === user.uid);
    expect(serverSide()?.token).toBe(await auth.getIdToken());

    admin.setDisabled(user.uid, true);
    expect(
      await firstValueFrom(
        auth.user$.pipe(
          filter((u) => u === null),
          take(1),
          timeout(5000),
        ),
      ),
    ).toBeNull();
    // Polled because the server may drop the socket's identity slightly later than the client
    // reports the sign-out.
    await expect.poll(() => serverSide()).toBeUndefined();
    // Signing out does not clear the last ID token that was issued.
    expect(auth.lastIdToken()).toBeTruthy();
  });

  it('refuses a forged token on the socket and keeps the connection’s identity', async () => {
    const connection = connect();
    await firstValueFrom(connection.online$.pipe(filter(Boolean), take(1), timeout(5000)));
    const auth = newClient('phone', connection);
    const user = await auth.signUp('socket@club.test', 'secret-pass');
    await expect(connection.setAuthToken('forged.token.value')).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
    // The rejected token must not displace the identity that the sign-up gave this socket.
    expect([...cloud.ctx.socket.connections.values()].some((c) => c.caller?.uid === user.uid)).toBe(true);
  });

  it('signs in with the development identity provider and links a second provider to the same e-mail', async () => {
    const auth = newClient();
    // Sets the account that the development provider will hand back at the next sign-in.
    const choose = (provider: string) =>
      fetch(`${cloud.url}/cloud/__dev/idp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider,
          email: 'carol@club.test',
          displayName: 'Carol C',
          photoURL: 'https://img/c.png',
          givenName: 'Carol',
        }),
      });
    // Nothing has been chosen yet, which the client reports like a popup the user closed.
    await expect(auth.signInWithProvider('google')).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    await choose('google');
    const first = await auth.signInWithProvider('google');
    expect(first).toMatchObject({ isNewUser: true, profile: { email: 'carol@club.test', displayName: 'Carol C', givenName: 'Carol' } });
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await auth.signOut();
    await choose('apple');
    const second = await auth.signInWithProvider('apple');
    // The matching e-mail leads to the existing account, so Apple is added to the same uid and no
    // second user appears.
    expect(second.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
    expect(second.user.providerData.map((p) => p.providerId)).toEqual(['google.com', 'apple.com']);
    await auth.disconnectProvider('apple');
    // After the disconnect no Apple choice is left, so this fails as it did before any choice.
    await expect(auth.signInWithProvider('apple')).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
  });

  it('refreshes an ID token that is about to expire before handing it out', async () => {
    const auth = newClient();
    await auth.signUp('expiring@club.test', 'secret-pass');
    const stale = (await auth.getIdToken())!;
    expect(await auth.getIdToken()).toBe(stale);
    // Only Date is faked: real timers must keep running for the network calls. Client and server
    // share the process, so both see the shifted clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // At 3590 seconds the client must already replace the token. Another 60 make 3650, by which
      // time the old one has expired while the new one is a minute old.
      vi.setSystemTime(Date.now() + 3590_000);
      const fresh = (await auth.getIdToken())!;
      expect(fresh).not.toBe(stale);
      expect(admin.verifyIdToken(fresh).claims.exp - admin.verifyIdToken(stale).claims.exp).toBeGreaterThanOrEqual(3590);
      vi.setSystemTime(Date.now() + 60_000);
      expect(() => admin.verifyIdToken(stale)).toThrow(expect.objectContaining({ code: 'auth/id-token-expired' }));
      expect(admin.verifyIdToken(fresh).caller.email).toBe('expiring@club.test');
    } finally {
      // Without this the shifted clock would leak into the tests that follow.
      vi.useRealTimers();
    }
  });

  it('calls functions with the signed-in account’s bearer token and percent-encoded values', async () => {
    const auth = newClient();
    await auth.signUp('fn+tag@club.test', 'secret-pass');
    const functions = new LocalCloudFunctions({ baseUrl: cloud.url, projectId: cloud.ctx.project.projectId, auth });
    // A raw + in a query reads as a space, so this address finds its account only if it is sent as
    // %2B.
    expect(await functions.get('getUserData', { email: 'fn+tag@club.test' })).toMatchObject({ email: 'fn+tag@club.test', disabled: false });
    await expect(functions.get('getUserData', { email: 'other@club.test' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(functions.get('getUserData', {}, { idToken: null })).rejects.toMatchObject({ code: 'unauthenticated' });
    // Taken before the deletion and passed explicitly below, so the call doesn't depend on the
    // client's session.
    const token = await auth.getIdToken();
    admin.deleteUser(auth.currentUser()!.uid);
    // For a deleted account the function answers with this text, so the call resolves instead of
    // rejecting.
    expect(await functions.get('getUserData', { email: 'fn+tag@club.test' }, { idToken: token })).toBe('data fetch failure');
  });
});
