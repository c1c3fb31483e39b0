import type { IncomingMessage } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import type { Caller } from './types';

/**
 * Wire format of the app's socket at /cloud/socket, JSON text frames:
 *   client → server  { id: number, type: string, payload: unknown }
 *   server → client  { re: id, ok: true, result } | { re: id, ok: false, error: { code, message } }
 *   server → client  { type: string, payload: unknown }            (events: snapshots, push, auth)
 */
export interface ClientFrame {
  id: number;
  type: string;
  payload: unknown;
}

export type SocketHandler = (conn: Connection, payload: unknown) => unknown | Promise<unknown>;

let nextConnectionId = 1;

/**
 * Deep enough for any document the store accepts inside its request envelope; handlers walk payloads
 * recursively, so anything deeper is refused before they run.
 */
const MAX_FRAME_NESTING = 48;

/** Whether objects and arrays nest deeper than `max` levels, found without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export class Connection {
  readonly id = String(nextConnectionId++);
  /** The verified identity of the client, set by the "auth" message; null while signed out. */
  caller: Caller | null = null;
  /** The raw ID token the caller was verified with. */
  token: string | null = null;
  alive = true;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly request: IncomingMessage,
  ) {}

  send(type: string, payload: unknown): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type, payload }));
  }

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  /** Drops the connection as a network failure would. */
  drop(): void {
    this.ws.terminate();
  }

  /** @internal */
  closed(): void {
    for (const h of this.closeHandlers.splice(0)) {
      try {
        h();
      } catch (e) {
        console.error('[cloud] close handler failed', e);
      }
    }
  }
}

export class SocketHub {
  readonly connections = new Map<string, Connection>();
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(heartbeatMs = 15_000) {
    this.wss.on('connection', (ws: WebSocket, req: IncomingMessage) => this.accept(ws, req));
    this.heartbeat = setInterval(() => {
      for (const conn of this.connections.values()) {
        if (!conn.alive) {
          conn.drop();
          continue;
        }
        conn.alive = false;
        conn.ws.ping();
      }
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  /** Registers the handler of one message type; a second registration of a type is a programming error. */
  handle(type: string, handler: SocketHandler): void {
    if (this.handlers.has(type)) throw new Error(`socket message type ${type} registered twice`);
    this.handlers.set(type, handler);
  }

  upgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const conn of this.connections.values()) conn.drop();
    this.wss.close();
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const conn = new Connection(ws, req);
    this.connections.set(conn.id, conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => {
      this.connections.delete(conn.id);
      conn.closed();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw) => void this.dispatch(conn, raw.toString()));
    conn.send('hello', { connectionId: conn.id });
  }

  private async dispatch(conn: Connection, text: string): Promise<void> {
    conn.alive = true;
    let frame: ClientFrame;
    try {
      frame = JSON.parse(text) as ClientFrame;
    } catch {
      return;
    }
    if (typeof frame?.type !== 'string') return;
    if (nestsDeeperThan(frame.payload, MAX_FRAME_NESTING)) {
      const message = `The request nests values deeper than ${MAX_FRAME_NESTING} levels.`;
      this.reply(conn, frame.id, { ok: false, error: { code: 'invalid-argument', message } });
      return;
    }
    if (frame.type === 'ping') {
      this.reply(conn, frame.id, { ok: true, result: null });
      return;
    }
    const handler = this.handlers.get(frame.type);
    if (!handler) {
      this.reply(conn, frame.id, { ok: false, error: { code: 'unimplemented', message: `Unknown message type ${frame.type}` } });
      return;
    }
    try {
      const result = await handler(conn, frame.payload);
      this.reply(conn, frame.id, { ok: true, result: result ?? null });
    } catch (e) {
      const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'internal';
      if (code === 'internal') console.error('[cloud] socket handler failed', frame.type, e);
      const message = code === 'internal' ? 'Internal error' : (e as Error).message;
      this.reply(conn, frame.id, { ok: false, error: { code, message } });
    }
  }

  private reply(conn: Connection, id: number, body: object): void {
    if (typeof id !== 'number') return;
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify({ re: id, ...body }));
  }
}
