import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { CloudError } from '../cloud-error';

/** The part of the WebSocket interface this connection uses (browser WebSocket or the `ws` package). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface CloudConnectionOptions {
  /** The cloud's origin, e.g. "http://127.0.0.1:4000"; '' or omitted: the page's own origin. */
  baseUrl?: string;
  /** Defaults to globalThis.WebSocket; pass the `ws` package's WebSocket under Node. */
  WebSocket?: SocketConstructor;
  /** Interval of the client ping; a ping unanswered for this long counts as offline. Default 10 s. */
  heartbeatMs?: number;
  /** First reconnection delay (default 1 s), grown ×1.5 per failed attempt up to maxBackoffMs (60 s). */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

export interface RequestOptions {
  /** Wait for the connection instead of failing with `unavailable` while offline. */
  queue?: boolean;
}

type EventHandler = (payload: unknown) => void;

interface InFlight {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const OPEN = 1;

/**
 * One WebSocket to `${baseUrl}/cloud/socket`, shared by the store, auth state and push.
 *
 * Frames are JSON: requests `{id, type, payload}` answered by `{re: id, ok, result | error}`, and
 * server events `{type, payload}` delivered to `on(type, …)` handlers. After every (re)connection
 * the auth token is sent first (`{type:'auth', payload:{token}}`), then the `onReconnect` handlers
 * run in order (they may send requests), then `online$` turns true and queued requests go out.
 */
export class CloudConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private readonly inFlight = new Map<number, InFlight>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly reconnectHandlers: (() => unknown)[] = [];
  private readonly queued: { type: string; payload: unknown; inFlight: InFlight }[] = [];
  private readonly onlineSubject = new BehaviorSubject<boolean>(false);
  private token: string | null = null;
  private backoff: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private readonly url: string;
  private readonly Socket: SocketConstructor;
  private readonly heartbeatMs: number;
  private readonly initialBackoff: number;
  private readonly maxBackoff: number;

  /** True while the socket is open and the reconnection steps are done. */
  readonly online$: Observable<boolean> = this.onlineSubject.pipe(distinctUntilChanged());

  constructor(options: CloudConnectionOptions = {}) {
    const base = options.baseUrl || (globalThis as { location?: { origin: string } }).location?.origin || '';
    this.url = base.replace(/^http/, 'ws').replace(/\/$/, '') + '/cloud/socket';
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Socket) throw new Error('No WebSocket implementation available; pass one in the options');
    this.Socket = Socket;
    this.heartbeatMs = options.heartbeatMs ?? 10_000;
    this.initialBackoff = options.initialBackoffMs ?? 1000;
    this.maxBackoff = options.maxBackoffMs ?? 60_000;
    this.backoff = this.initialBackoff;
    this.open();
  }

  get online(): boolean {
    return this.onlineSubject.value;
  }

  /** Sends a request; rejects with `unavailable` while offline unless `queue` is set. */
  request<T = unknown>(type: string, payload: unknown, options: RequestOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const inFlight: InFlight = { resolve: resolve as (v: unknown) => void, reject };
      if (this.closed) return reject(new CloudError('cancelled', 'The connection is closed.'));
      if (this.ready || (this.socket?.readyState === OPEN && this.inReconnectSteps)) return this.transmit(type, payload, inFlight);
      if (options.queue) return void this.queued.push({ type, payload, inFlight });
      reject(new CloudError('unavailable', 'The client is offline.'));
    });
  }

  /** Subscribes to server events of one type; returns the unsubscribe function. */
  on(type: string, handler: EventHandler): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  /** Runs after every (re)connection, once the auth token is re-sent and before online$ is true. */
  onReconnect(handler: () => unknown): () => void {
    this.reconnectHandlers.push(handler);
    return () => {
      const i = this.reconnectHandlers.indexOf(handler);
      if (i >= 0) this.reconnectHandlers.splice(i, 1);
    };
  }

  /** Sets the ID token the server verifies for this connection; re-sent after every reconnection. */
  async setAuthToken(token: string | null): Promise<void> {
    this.token = token;
    if (this.socket?.readyState === OPEN) await this.request('auth', { token }, { queue: true });
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopHeartbeat();
    this.socket?.close();
    this.socket = null;
    this.goOffline(new CloudError('cancelled', 'The connection is closed.'));
    for (const q of this.queued.splice(0)) q.inFlight.reject(new CloudError('cancelled', 'The connection is closed.'));
  }

  private inReconnectSteps = false;

  private open(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.afterOpen(socket);
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.goOffline(new CloudError('unavailable', 'The connection to the cloud was lost.'));
      this.scheduleReconnect();
    };
  }

  private async afterOpen(socket: SocketLike): Promise<void> {
    this.backoff = this.initialBackoff;
    this.inReconnectSteps = true;
    this.startHeartbeat();
    try {
      if (this.token !== null) await this.request('auth', { token: this.token });
      for (const h of [...this.reconnectHandlers]) await h();
    } catch {
      // A failed step leaves the socket to the heartbeat / close handling; the app stays usable.
    } finally {
      this.inReconnectSteps = false;
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.ready = true;
    this.onlineSubject.next(true);
    for (const q of this.queued.splice(0)) this.transmit(q.type, q.payload, q.inFlight);
  }

  private transmit(type: string, payload: unknown, inFlight: InFlight): void {
    const id = this.nextId++;
    this.inFlight.set(id, inFlight);
    try {
      this.socket!.send(JSON.stringify({ id, type, payload }));
    } catch (e) {
      this.inFlight.delete(id);
      inFlight.reject(new CloudError('unavailable', `The client is offline. (${(e as Error).message})`));
    }
  }

  private receive(raw: unknown): void {
    let frame: { re?: number; ok?: boolean; result?: unknown; error?: { code: string; message: string }; type?: string; payload?: unknown };
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (typeof frame.re === 'number') {
      const inFlight = this.inFlight.get(frame.re);
      if (!inFlight) return;
      this.inFlight.delete(frame.re);
      if (frame.ok) inFlight.resolve(frame.result);
      else inFlight.reject(new CloudError((frame.error?.code ?? 'unknown') as CloudError['code'], frame.error?.message ?? 'Unknown error'));
      return;
    }
    if (typeof frame.type !== 'string') return;
    for (const h of [...(this.handlers.get(frame.type) ?? [])]) {
      try {
        h(frame.payload);
      } catch (e) {
        console.error('[cloud] event handler failed', frame.type, e);
      }
    }
  }

  private goOffline(error: CloudError): void {
    this.ready = false;
    this.stopHeartbeat();
    for (const f of this.inFlight.values()) f.reject(error);
    this.inFlight.clear();
    this.onlineSubject.next(false);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 1.5, this.maxBackoff);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket || socket.readyState !== OPEN) return;
      let answered = false;
      const timer = setTimeout(() => {
        if (!answered && this.socket === socket) this.abandon(socket);
      }, this.heartbeatMs);
      const id = this.nextId++;
      this.inFlight.set(id, {
        resolve: () => ((answered = true), clearTimeout(timer)),
        reject: () => clearTimeout(timer),
      });
      socket.send(JSON.stringify({ id, type: 'ping', payload: null }));
    }, this.heartbeatMs);
  }

  /** Gives up on a socket that stopped answering: offline now, reconnect with backoff. */
  private abandon(socket: SocketLike): void {
    this.socket = null;
    this.goOffline(new CloudError('unavailable', 'The cloud stopped answering.'));
    this.scheduleReconnect();
    try {
      socket.close();
    } catch {
      // already closing
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }
}
