/*
 * Runs the messaging client against a development cloud started in this same process: the client
 * talks to it over a real WebSocket, while the tests call the server's push service directly. One
 * cloud serves the whole run; it is reset over HTTP before each test, and the connections a test
 * opened are closed after it. A test takes a signed-in phone client, listens on one of its
 * observables, makes the server send something, and compares what arrives. The browser case skips
 * the sign-in and expects refusals.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningCloud } from '../../../../server/cloud';
import { signedInMember, startDevCloud } from '../../../../server/dev/testing';
import type { PushService } from '../../../../server/push';
import { CloudError } from '../cloud-error';
import { CloudConnection, type SocketConstructor } from './connection';
import { LocalCloudMessaging, type InstallationStorage } from './local-messaging';

let cloud: RunningCloud;
let push: PushService;
/**
 * Filled by connect and emptied after each test, so sockets are closed even when a test fails
 * halfway.
 */
const connections: CloudConnection[] = [];

/**
 * One instance plays one installation: passing the same instance to two phone apps imitates a
 * reload, a new instance another device.
 */
class MemoryStorage implements InstallationStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key; this turns it into the null that Web Storage
    // gives.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

async function connect(): Promise<CloudConnection> {
  const connection = new CloudConnection({
    baseUrl: cloud.url,
    WebSocket: WebSocket as unknown as SocketConstructor,
    initialBackoffMs: 20,
  });
  // Registered before the wait, so a connection that never comes online is still closed by
  // afterEach.
  connections.push(connection);
  await waitOnline(connection);
  return connection;
}

/**
 * Settles on the first true that online$ delivers, so it also serves to wait for a reconnect,
 * provided the offline state has been seen first.
 */
function waitOnline(connection: CloudConnection): Promise<void> {
  return new Promise((resolve) => {
    const sub = connection.online$.subscribe((online) => {
      if (online) {
        // If online$ emits while subscribe is still running, sub has no value yet and using it
        // would throw; the microtask runs after the assignment.
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      }
    });
  });
}

/** The installed app of a signed-in member. */
async function phoneApp(storage: InstallationStorage = new MemoryStorage()) {
  const connection = await connect();
  await connection.setAuthToken(await signedInMember(cloud, 'ann'));
  return { connection, messaging: new LocalCloudMessaging(connection, { phone: true, storage }) };
}

const post = (path: string, body: unknown) =>
  fetch(cloud.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  cloud = await startDevCloud();
  push = cloud.ctx.services.push as PushService;
});
afterAll(() => cloud.close());
// Returning the promise makes Vitest wait for the reset before the test body starts.
beforeEach(() => post('/cloud/__dev/reset', {}));
afterEach(() => connections.splice(0).forEach((c) => c.close()));

describe('LocalCloudMessaging on a phone', () => {
  it('keeps its token across a reload of the app and hands out another to another installation', async () => {
    const storage = new MemoryStorage();
    const first = await (await phoneApp(storage)).messaging.getToken();
    const reloaded = await (await phoneApp(storage)).messaging.getToken();
    // The member is the same but the storage is fresh, so a different token shows that it belongs
    // to the installation and not to the account.
    const other = await (await phoneApp()).messaging.getToken();
    expect(reloaded).toBe(first);
    expect(other).not.toBe(first);
  });

  it('receives topic messages in the foreground as title, body and data, until it leaves the topic', async () => {
    const { messaging } = await phoneApp();
    await messaging.subscribe('Club');
    // firstValueFrom subscribes at once, so listening begins before the send and the message
    // cannot slip past.
    const received = firstValueFrom(messaging.received$);
    await push.sendToTopic('Club', {
      notification: { title: 'Ann', body: 'posted' },
      data: { page: 'home/club', postID: 'p1', userID: 'ann' },
    });
    expect(await received).toEqual({ title: 'Ann', body: 'posted', data: { page: 'home/club', postID: 'p1', userID: 'ann' } });

    await messaging.unsubscribe('Club');
    // The send reports the tokens it addressed; an empty list proves the unsubscribe without
    // waiting for a message that should not come.
    expect((await push.sendToTopic('Club', { data: {} })).tokens).toEqual([]);
  });

  it('emits a message opened from the notification list on opened$', async () => {
    const { messaging } = await phoneApp();
    const token = await messaging.getToken();
    const opened = firstValueFrom(messaging.opened$);
    await post('/cloud/__dev/push/open', { to: { token }, message: { data: { page: 'approveUser/newUser', msg: 'New member' } } });
    expect(await opened).toEqual({ data: { page: 'approveUser/newUser', msg: 'New member' } });
  });

  it('gives up its token on deleteToken and gets a new one afterwards', async () => {
    const { messaging } = await phoneApp();
    const token = await messaging.getToken();
    await messaging.subscribe('Event');
    await messaging.deleteToken();
    await expect(push.sendToToken(token, { data: {} })).rejects.toMatchObject({ code: 'messaging/registration-token-not-registered' });
    expect(await messaging.getToken()).not.toBe(token);
  });

  it('still receives its messages after its socket was dropped and came back', async () => {
    const { connection, messaging } = await phoneApp();
    const token = await messaging.getToken();
    await post('/cloud/__dev/drop', {});
    await new Promise<void>((resolve) => {
      // Waits for the offline state first. Without this, waitOnline could be satisfied by the old
      // socket before the drop is noticed.
      const sub = connection.online$.subscribe((online) => !online && (queueMicrotask(() => sub.unsubscribe()), resolve()));
    });
    await waitOnline(connection);
    const received = firstValueFrom(messaging.received$);
    // The token dates from before the drop, so one delivery means it now reaches the new socket.
    expect((await push.sendToToken(token, { data: { page: 'home/event' } })).delivered).toBe(1);
    expect((await received).data).toEqual({ page: 'home/event' });
  });

  it('gets going again after the cloud was reset under the open app', async () => {
    const { messaging } = await phoneApp();
    await messaging.subscribe('Club');
    await post('/cloud/__dev/reset', {});
    // No new sign-in or messaging object follows the reset: the open app itself has to register
    // again.
    await messaging.subscribe('Club');
    const received = firstValueFrom(messaging.received$);
    expect((await push.sendToTopic('Club', { data: { page: 'home/club' } })).delivered).toBe(1);
    expect((await received).data).toEqual({ page: 'home/club' });
  });

  it('rejects a topic name the messaging service would refuse', async () => {
    const { messaging } = await phoneApp();
    // The catch turns the rejection into a value, so class and code can both be checked; a
    // subscribe that succeeded would give undefined and fail the first check.
    const error = await messaging.subscribe('Group Post').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('messaging/invalid-argument');
  });
});

describe('LocalCloudMessaging in the browser', () => {
  it('has no push: not supported, no permission, no token and no topics', async () => {
    const messaging = new LocalCloudMessaging(await connect(), { phone: false, storage: new MemoryStorage() });
    expect(messaging.isSupported()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'messaging/unsupported-browser' });
    await expect(messaging.subscribe('Club')).rejects.toMatchObject({ code: 'messaging/unsupported-browser' });
  });
});
