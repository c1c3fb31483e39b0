/*
 * Carries push notifications between the native messaging plugin and the app's own message type.
 * Streams load the plugin and add a listener on subscription, then remove it when the last
 * subscriber leaves; one-off requests load the plugin, run and map their failures to CloudError.
 * The browser variant answers the same calls without touching a plugin.
 */
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { NEVER, Observable, share } from 'rxjs';
import { CloudError } from '../cloud-error';
import { CloudMessaging, type PushMessage } from '../cloud-messaging';

export type MessagingPluginLoader = () => Promise<FirebaseMessagingPlugin>;

/**
 * The import runs when the loader is called, so merely loading this module does not pull in the
 * plugin.
 */
const loadPlugin: MessagingPluginLoader = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/** A notification of the plugin as our message; data values that are not text are sent as JSON. */
export function pushMessage(n: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === 'object' && n.data !== null) {
    // Text is kept as it is, since stringifying it would add quotes: { a: 'x', n: 3 } becomes { a:
    // 'x', n: '3' }.
    for (const [key, value] of Object.entries(n.data)) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (n.title !== undefined) message.title = n.title;
  if (n.body !== undefined) message.body = n.body;
  return message;
}

/**
 * Keeps a code that already starts with messaging/ and files anything else under
 * messaging/unknown. The optional access allows for a thrown null.
 */
function messagingError(e: unknown): CloudError {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new CloudError(
    typeof code === 'string' && code.startsWith('messaging/') ? (code as `messaging/${string}`) : 'messaging/unknown',
    message,
  );
}

/** Push on the installed app, through the native messaging plugin. */
export class NativeMessaging extends CloudMessaging {
  readonly received$: Observable<PushMessage>;
  readonly opened$: Observable<PushMessage>;
  override readonly tokenChanges$: Observable<string>;

  constructor(private readonly load: MessagingPluginLoader = loadPlugin) {
    super();
    this.received$ = this.events('notificationReceived');
    this.opened$ = this.events('notificationActionPerformed');
    this.tokenChanges$ = this.listen((plugin, next: (token: string) => void) => plugin.addListener('tokenReceived', (e) => next(e.token)));
  }

  /**
   * The branches read alike, but each narrows the name to one event, which gives the callback its
   * event type.
   */
  private events(name: 'notificationReceived' | 'notificationActionPerformed'): Observable<PushMessage> {
    return this.listen((plugin, next: (m: PushMessage) => void) =>
      name === 'notificationReceived'
        ? plugin.addListener(name, (e) => next(pushMessage(e.notification)))
        : plugin.addListener(name, (e) => next(pushMessage(e.notification))),
    );
  }

  /**
   * Wraps a plugin listener as a stream. Through share, several subscribers use one plugin
   * listener; after the last one leaves, a new subscriber registers afresh. Failing to load or
   * register ends the stream with a CloudError.
   */
  private listen<T>(
    add: (plugin: FirebaseMessagingPlugin, next: (value: T) => void) => Promise<{ remove(): Promise<void> }>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      // Registration is asynchronous, so the unsubscribe can come before the handle exists. This
      // flag records it, and the handle is then removed as soon as it arrives.
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      this.load()
        .then((plugin) => add(plugin, (value) => subscriber.next(value)))
        .then(
          (handle) => {
            remove = () => handle.remove();
            if (removed) void remove();
          },
          (e: unknown) => subscriber.error(messagingError(e)),
        );
      return () => {
        removed = true;
        // With no handle yet, the removal is left to the registration callback above, so a
        // listener is removed once in either order.
        if (remove) void remove();
      };
    }).pipe(share());
  }

  /**
   * Loading sits inside the try as well, so a plugin that fails to load is reported the same way
   * as a failed call.
   */
  private async run<T>(fn: (plugin: FirebaseMessagingPlugin) => Promise<T>): Promise<T> {
    try {
      return await fn(await this.load());
    } catch (e) {
      throw messagingError(e);
    }
  }

  isSupported(): boolean {
    return true;
  }

  requestPermission(): Promise<boolean> {
    // Any state other than 'granted' counts as no, including one where the user has yet to answer.
    return this.run(async (p) => (await p.requestPermissions()).receive === 'granted');
  }

  getToken(): Promise<string> {
    return this.run(async (p) => (await p.getToken()).token);
  }

  deleteToken(): Promise<void> {
    return this.run((p) => p.deleteToken());
  }

  subscribe(topic: string): Promise<void> {
    return this.run((p) => p.subscribeToTopic({ topic }));
  }

  unsubscribe(topic: string): Promise<void> {
    return this.run((p) => p.unsubscribeFromTopic({ topic }));
  }
}

/** A plain browser has no push for this app: nothing is asked and nothing arrives. */
export class BrowserMessaging extends CloudMessaging {
  /**
   * NEVER does not complete either, so subscribers simply stay idle.
   */
  readonly received$: Observable<PushMessage> = NEVER;
  readonly opened$: Observable<PushMessage> = NEVER;

  isSupported(): boolean {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string> {
    return '';
  }

  async deleteToken(): Promise<void> {}

  async subscribe(_topic: string): Promise<void> {}

  async unsubscribe(_topic: string): Promise<void> {}
}
