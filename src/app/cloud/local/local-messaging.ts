import { Observable } from 'rxjs';
import { CloudError } from '../cloud-error';
import { CloudMessaging, type PushMessage } from '../cloud-messaging';

/** The part of the app's cloud socket that messaging uses. */
export interface MessagingConnection {
  request<T>(type: string, payload: unknown): Promise<T>;
  on(type: string, handler: (payload: unknown) => void): () => void;
  /** Runs the handler after every (re)connection; without it the server's "hello" event stands in. */
  onReconnect?(handler: () => unknown): () => void;
}

export interface InstallationStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalMessagingOptions {
  /** The app runs as the installed phone app; push exists only there. */
  phone: boolean;
  /** Where the installation id is kept across reloads; localStorage by default. */
  storage?: InstallationStorage;
}

interface DeliveredMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const INSTALLATION_KEY = 'cloud.messaging.installation';

/**
 * Push messaging of the local cloud: the token belongs to this installation (an id kept in local storage),
 * so a reload keeps it; messages arrive over the cloud socket.
 */
export class LocalCloudMessaging extends CloudMessaging {
  readonly received$: Observable<PushMessage>;
  readonly opened$: Observable<PushMessage>;
  private registered = false;
  private installation: string | null = null;

  constructor(
    private readonly connection: MessagingConnection,
    private readonly options: LocalMessagingOptions,
  ) {
    super();
    this.received$ = this.messages('push.message');
    this.opened$ = this.messages('push.opened');
    if (options.phone) {
      // A new socket knows nothing of this installation until it registers again.
      const again = () => (this.registered ? this.register().catch(() => undefined) : undefined);
      if (connection.onReconnect) connection.onReconnect(again);
      else connection.on('hello', () => void again());
    }
  }

  isSupported(): boolean {
    return this.options.phone;
  }

  async requestPermission(): Promise<boolean> {
    return this.options.phone;
  }

  /** Registers every time: cheap, and it rebinds this connection and renews a token the cloud has forgotten. */
  async getToken(): Promise<string> {
    if (!this.options.phone) throw unsupported();
    return this.register();
  }

  async deleteToken(): Promise<void> {
    if (!this.options.phone) throw unsupported();
    this.registered = false;
    await this.call('push.deleteToken', { installationId: this.installationId() });
  }

  async subscribe(topic: string): Promise<void> {
    await this.getToken();
    await this.call('push.subscribe', { installationId: this.installationId(), topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.getToken();
    await this.call('push.unsubscribe', { installationId: this.installationId(), topic });
  }

  private async register(): Promise<string> {
    const { token } = await this.call<{ token: string }>('push.register', { installationId: this.installationId() });
    this.registered = true;
    return token;
  }

  private async call<T>(type: string, payload: unknown): Promise<T> {
    try {
      return await this.connection.request<T>(type, payload);
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (typeof code === 'string' && code.startsWith('messaging/'))
        throw new CloudError(code as `messaging/${string}`, (e as Error).message);
      throw new CloudError('messaging/token-subscribe-failed', `The messaging request failed: ${(e as Error)?.message ?? e}`);
    }
  }

  private messages(type: string): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => this.connection.on(type, (payload) => subscriber.next(toPushMessage(payload))));
  }

  private installationId(): string {
    if (this.installation) return this.installation;
    const storage = this.options.storage ?? (globalThis as { localStorage?: InstallationStorage }).localStorage;
    let id = storage?.getItem(INSTALLATION_KEY) ?? null;
    if (!id || !/^[A-Za-z0-9_-]{8,128}$/.test(id)) {
      id = newInstallationId();
      storage?.setItem(INSTALLATION_KEY, id);
    }
    return (this.installation = id);
  }
}

function toPushMessage(payload: unknown): PushMessage {
  const { notification, data } = (payload ?? {}) as DeliveredMessage;
  return {
    ...(notification?.title !== undefined && { title: notification.title }),
    ...(notification?.body !== undefined && { body: notification.body }),
    data: { ...(data ?? {}) },
  };
}

function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function unsupported(): CloudError {
  return new CloudError('messaging/unsupported-browser', "This browser doesn't support the API's required to use the Firebase SDK.");
}
