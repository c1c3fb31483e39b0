import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { firstValueFrom, toArray, take } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../config/build-settings';
import type { ClubRecord } from '../../models/club-record';
import { CloudError } from '../cloud-error';
import { createFirebaseCloud } from './firebase-cloud';
import { FirebaseFiles } from './firebase-files';
import { BrowserMessaging, NativeMessaging, pushMessage } from './firebase-messaging';

// createFirebaseCloud reuses an app that already exists, so one left behind by an earlier test
// would bring its own settings into the next.
afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('FirebaseFiles without a reachable bucket', () => {
  // The three inputs break at different points: no data: prefix, a payload that is not base64, and
  // a header without the comma that starts the payload.
  it.each(['not a data url', 'data:image/png;base64,%%%', 'data:image/png;base64'])(
    'refuses %s before any upload as storage/invalid-format',
    async (dataUrl) => {
      // The app gets the name 'files', so it stays apart from the default app that
      // createFirebaseCloud looks up.
      const app = initializeApp({ projectId: 'demo-club', apiKey: 'demo-key', storageBucket: 'demo-club.test' }, 'files');
      const storage = getStorage(app);
      // Has to run before the storage client is first used. It points the client at this machine,
      // so a request that did slip out would not reach the real service.
      connectStorageEmulator(storage, '127.0.0.1', 9);
      // The catch turns the rejection into a plain value. An upload that succeeded would yield a
      // result object instead and fail the instance check below.
      const error = await new FirebaseFiles(storage).upload('posts/p1/photo.png', dataUrl).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe('storage/invalid-format');
    },
  );
});

describe('push messages from the native plugin', () => {
  // Each row holds the case name, the plugin's notification and the message expected from it. The
  // number 3 must arrive as '3' and the nested object as its JSON text, while missing data becomes
  // an empty object and not undefined.
  it.each<[string, Notification, ReturnType<typeof pushMessage>]>([
    [
      'title, body and text data',
      { title: 'New post', body: 'Ann wrote', data: { page: 'post', postID: 'p1' } },
      { title: 'New post', body: 'Ann wrote', data: { page: 'post', postID: 'p1' } },
    ],
    ['data that is not text, as JSON', { data: { n: 3, ok: true, m: { a: 1 } } }, { data: { n: '3', ok: 'true', m: '{"a":1}' } }],
    ['no data', { title: 'Hi' }, { title: 'Hi', data: {} }],
  ])('maps %s', (_name, notification, expected) => {
    // toEqual treats a missing key and an undefined one alike, so this does not tell an absent
    // body from one set to undefined.
    expect(pushMessage(notification)).toEqual(expected);
  });

  /** The plugin's surface as the native bridge offers it on the phone; the bridge itself does not run here. */
  function nativePlugin(overrides: Partial<Record<keyof FirebaseMessagingPlugin, unknown>> = {}) {
    // Keyed by event name, so a test can fire an event by looking up its callback. A second
    // registration for the same name would replace the first.
    const listeners = new Map<string, (event: unknown) => void>();
    const removed: string[] = [];
    const plugin = {
      requestPermissions: async () => ({ receive: 'granted' }),
      getToken: async () => ({ token: 'device-token' }),
      deleteToken: vi.fn(async () => undefined),
      subscribeToTopic: vi.fn(async () => undefined),
      unsubscribeFromTopic: vi.fn(async () => undefined),
      addListener: async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn);
        // void drops the count that push returns, so remove resolves with nothing, as the plugin's
        // handle does.
        return { remove: async () => void removed.push(name) };
      },
      ...overrides,
    };
    // plugin and calls are the same object: the first carries the plugin's type for the class
    // under test, the second keeps the mock types for assertions on calls. Overrides are spread
    // last and so win over the defaults.
    return { plugin: plugin as unknown as FirebaseMessagingPlugin, listeners, removed, calls: plugin };
  }

  it('streams received and opened notifications, and stops listening on unsubscribe', async () => {
    const { plugin, listeners, removed } = nativePlugin();
    const messaging = new NativeMessaging(async () => plugin);
    // firstValueFrom subscribes at once, before an event is fired. take(2) completes the stream
    // after the second message, and that completion triggers the unsubscribe checked at the end.
    const received = firstValueFrom(messaging.received$.pipe(take(2), toArray()));
    const opened = firstValueFrom(messaging.opened$);
    // Registration happens after the plugin promise resolves, so firing events straight away would
    // find no callback. Two listeners are expected because nobody subscribes to tokenChanges$.
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    listeners.get('notificationReceived')!({ notification: { title: 'a', data: { page: 'chat' } } });
    listeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: { body: 'b', data: { msg: 'm1' } } });
    listeners.get('notificationReceived')!({ notification: { data: {} } });
    expect(await received).toEqual([{ title: 'a', data: { page: 'chat' } }, { data: {} }]);
    expect(await opened).toEqual({ body: 'b', data: { msg: 'm1' } });
    // Removal is started by the unsubscribe and not awaited by the streams, hence the polling.
    // Sorting makes the check independent of which stream ended first.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']));
  });

  it('maps permission, token and topics to the plugin', async () => {
    const { plugin, calls } = nativePlugin();
    const messaging = new NativeMessaging(async () => plugin);
    expect(messaging.isSupported()).toBe(true);
    expect(await messaging.requestPermission()).toBe(true);
    expect(await messaging.getToken()).toBe('device-token');
    await messaging.subscribe('club-news');
    await messaging.unsubscribe('club-news');
    await messaging.deleteToken();
    expect(calls.subscribeToTopic).toHaveBeenCalledWith({ topic: 'club-news' });
    expect(calls.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'club-news' });
    expect(calls.deleteToken).toHaveBeenCalledOnce();
  });

  it('reports a refused permission as false and a plugin failure as a CloudError', async () => {
    // The error has no code, so it must come out as messaging/unknown with its text kept. A
    // refusal, by contrast, is an answer and resolves to false.
    const { plugin } = nativePlugin({
      requestPermissions: async () => ({ receive: 'denied' }),
      getToken: async () => Promise.reject(new Error('no APNs token')),
    });
    const messaging = new NativeMessaging(async () => plugin);
    expect(await messaging.requestPermission()).toBe(false);
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'messaging/unknown', message: 'no APNs token' });
  });

  it('in a browser is unsupported and asks for nothing', async () => {
    const messaging = new BrowserMessaging();
    expect(messaging.isSupported()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    // Promise.all resolves to an array even though its members are undefined, so this checks just
    // that none of the three calls rejects.
    await expect(Promise.all([messaging.subscribe('t'), messaging.unsubscribe('t'), messaging.deleteToken()])).resolves.toBeDefined();
  });
});

describe('createFirebaseCloud', () => {
  it('calls the functions of the edition’s project in the configured region, and has no push in a browser', async () => {
    const urls: string[] = [];
    // FirebaseFunctions looks up the global fetch at the time of the call, so the stub takes
    // effect without being passed in.
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    });
    const settings = {
      functionsRegion: 'europe-west1',
      firebase: { projectId: 'demo-build', apiKey: 'demo-key', appId: 'demo-app' },
    } as unknown as BuildSettings;
    // The project differs from the one in settings.firebase on purpose of the check: the address
    // below must contain demo-edition, not demo-build.
    const club = { name: 'Club', projectID: 'demo-edition' } as ClubRecord;
    // The environment is given explicitly, so the lookup of the native bridge is not run.
    const cloud = createFirebaseCloud(settings, club, { native: false, platform: 'web' });
    await cloud.functions.get('getUserData', { uid: 'u1' });
    expect(urls).toEqual(['https://europe-west1-demo-edition.cloudfunctions.net/getUserData?uid=u1']);
    expect(cloud.messaging.isSupported()).toBe(false);
    expect(cloud.auth.currentUser()).toBeNull();
  });
});
