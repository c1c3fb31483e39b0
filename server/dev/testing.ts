import { WebSocket } from 'ws';
import type { AuthAdmin } from '../auth';
import { startCloud, type RunningCloud } from '../cloud';
import type { CloudOptions } from '../core/types';

/** A fresh in-memory cloud in development mode, as the tests use it. */
export function startDevCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  return startCloud({ memory: true, port: 0, dev: true, ...options });
}

/** Creates a sign-in account with this uid and returns an ID token of it. */
export async function signedInMember(cloud: RunningCloud, uid: string): Promise<string> {
  const auth = cloud.ctx.services.auth as AuthAdmin;
  if (!auth.getUser(uid)) await auth.createUser({ uid, email: `${uid}@club.test`, password: 'secret-pass' });
  return auth.createIdToken(uid);
}

interface Frame {
  re?: number;
  ok?: boolean;
  result?: unknown;
  error?: { code: string; message: string };
  type?: string;
  payload?: unknown;
}

/** A client of the cloud socket over a real WebSocket: requests, event handlers and a queue of events to await. */
export class TestSocket {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly queued: { type: string; payload: unknown }[] = [];
  private readonly waiters: { type: string; resolve(p: unknown): void }[] = [];
  connectionId = '';

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as Frame));
  }

  static async open(cloud: RunningCloud): Promise<TestSocket> {
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/cloud/socket`);
    const socket = new TestSocket(ws);
    const hello = socket.next('hello');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    socket.connectionId = ((await hello) as { connectionId: string }).connectionId;
    return socket;
  }

  request<T>(type: string, payload: unknown): Promise<T> {
    return this.requestText<T>(type, JSON.stringify(payload));
  }

  /** A request whose payload is given as JSON text (for payloads JSON.stringify cannot build). */
  requestText<T>(type: string, payloadJson: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(`{"id":${id},"type":${JSON.stringify(type)},"payload":${payloadJson ?? 'null'}}`);
    });
  }

  on(type: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** The next event of the type, including one that arrived before the call. */
  next(type: string, timeoutMs = 3000): Promise<unknown> {
    const i = this.queued.findIndex((e) => e.type === type);
    if (i >= 0) return Promise.resolve(this.queued.splice(i, 1)[0].payload);
    return new Promise((resolve, reject) => {
      const waiter = { type, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) {
          this.waiters.splice(at, 1);
          reject(new Error(`no ${type} event within ${timeoutMs} ms`));
        }
      }, timeoutMs);
    });
  }

  /** Events of the type received so far and not yet taken, after a round trip that lets earlier frames arrive. */
  async drain(type: string): Promise<unknown[]> {
    await this.request('ping', null);
    const taken = this.queued.filter((e) => e.type === type);
    this.queued.splice(0, this.queued.length, ...this.queued.filter((e) => e.type !== type));
    return taken.map((e) => e.payload);
  }

  closed(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.ws.once('close', () => resolve()));
  }

  close(): void {
    this.ws.close();
  }

  private receive(frame: Frame): void {
    if (typeof frame.re === 'number') {
      const p = this.pending.get(frame.re);
      this.pending.delete(frame.re);
      if (frame.ok) p?.resolve(frame.result);
      else p?.reject(Object.assign(new Error(frame.error?.message), { code: frame.error?.code }));
      return;
    }
    if (!frame.type) return;
    for (const h of this.handlers.get(frame.type) ?? []) h(frame.payload);
    const w = this.waiters.findIndex((x) => x.type === frame.type);
    if (w >= 0) this.waiters.splice(w, 1)[0].resolve(frame.payload);
    else this.queued.push({ type: frame.type, payload: frame.payload });
  }
}
