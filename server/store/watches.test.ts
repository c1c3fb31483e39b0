/*
 * Runs a real server in memory and follows its watches over WebSockets, while the tests commit
 * straight to the server's engine. A follower registers a watch, keeps the paths of the answer and
 * applies the change events; its set is then compared with a new run of the query. The server,
 * engine and registry are shared by all tests, whereas the documents are reset before each one and
 * the sockets closed after it. Events arrive asynchronously, so a test has to wait between a
 * commit and reading them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { limit, limitToLast, orderBy, query, where, type QuerySpec } from '../../src/app/cloud/cloud-store';
import { encodeValue } from '../../src/app/cloud/query/wire';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { startCloud, type RunningCloud } from '../cloud';
import type { StoreEngine } from './engine';
import type { WatchChangeEvent, WatchRegistry } from './watches';
import type { WireDoc } from './wire-docs';

// Watches seen from a client speaking the socket protocol directly: the result a client builds
// from the watch's answer and its change events must always be what the query gives now.

let cloud: RunningCloud;
/**
 * Taken out of the running server, so commits and view counts need no socket request.
 */
let engine: StoreEngine;
let registry: WatchRegistry;
/**
 * Sockets opened by the current test, so that the cleanup can close them even when the test fails.
 */
const sockets: WebSocket[] = [];

interface RawClient {
  request<T = Record<string, unknown>>(type: string, payload: unknown): Promise<T>;
  events: WatchChangeEvent[];
}

/**
 * Opens one connection and pairs replies with requests by id. The events array is live: it goes on
 * filling after this returns.
 */
async function rawClient(): Promise<RawClient> {
  const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/cloud/socket');
  sockets.push(ws);
  const waiting = new Map<number, (frame: { ok: boolean; result?: unknown; error?: unknown }) => void>();
  const events: WatchChangeEvent[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    // A numeric re marks a reply to the request with that id. Of the other frames only
    // store.change is kept.
    if (typeof frame.re === 'number') waiting.get(frame.re)?.(frame);
    else if (frame.type === 'store.change') events.push(frame.payload);
  });
  // Sending on a socket that is still connecting throws, so the client is handed out only once it
  // is open.
  await new Promise((r) => ws.once('open', r));
  let next = 1;
  return {
    events,
    request: (type, payload) =>
      new Promise((resolve, reject) => {
        const id = next++;
        // Stored before the send, so the reply finds its handler. A refusal rejects with the
        // server's error object, whose code a test can check.
        waiting.set(id, (f) => (f.ok ? resolve(f.result as never) : reject(f.error)));
        ws.send(JSON.stringify({ id, type, payload }));
      }),
  };
}

/**
 * Filter values are encoded for the wire; the order and limit constraints used here go as they
 * are.
 */
function wireQuery(spec: QuerySpec): unknown {
  return {
    path: spec.path,
    constraints: spec.constraints.map((c) => (c.kind === 'where' ? { ...c, value: encodeValue(c.value) } : c)),
  };
}

/** A client-side result: the watch's answer, then each event applied to it. */
class Follower {
  /**
   * Membership only, without order or contents, which is why comparisons sort both sides.
   */
  readonly paths = new Set<string>();
  /**
   * The commit version the set stands at; a resume hands it back to the server.
   */
  version = 0;
  /**
   * How many events of this watch were applied, not a position in the client's shared event list.
   */
  private seen = 0;
  constructor(
    private readonly client: RawClient,
    readonly watchId: string,
  ) {}
  async start(spec: QuerySpec): Promise<void> {
    const reply = await this.client.request<{ docs: WireDoc[]; version: number }>('store.watch', {
      watchId: this.watchId,
      query: wireQuery(spec),
    });
    reply.docs.forEach((d) => this.paths.add(d.path));
    this.version = reply.version;
  }
  /** Applies the events that arrived since the last call and returns how many there were. */
  catchUp(): number {
    // Filtering comes before slicing because seen counts this watch's events only: with five
    // events on the connection, three of them for this watch and two already seen, just the third
    // is taken.
    const mine = this.client.events.filter((e) => e.watchId === this.watchId).slice(this.seen);
    this.seen += mine.length;
    for (const e of mine) {
      // An upsert can also be a change to a document already held; adding its path again has no
      // effect.
      e.upserts.forEach((d) => this.paths.add(d.path));
      e.removes.forEach((d) => this.paths.delete(d.path));
      this.version = e.version;
    }
    return mine.length;
  }
}

/**
 * Seconds from a fixed base, so at(-5) is older than every seeded post and at(100) newer.
 */
const at = (n: number) => Timestamp.fromMillis(1_700_000_000_000 + n * 1000);
/**
 * Gives frames and socket closes time to get through. A test expecting no event relies on this
 * wait as well, since it could otherwise look too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const commit = (ops: WriteOp[]) => engine.commit(ops);
const resultOf = (spec: QuerySpec) =>
  engine
    .query(spec)
    .map((d) => d.path)
    .sort();

// One server for the whole file; port 0 lets the system pick a free port, and clients read the
// address from cloud.url.
beforeAll(async () => {
  cloud = await startCloud({ memory: true, port: 0, dev: true, openRules: true });
  engine = cloud.ctx.services['store'] as StoreEngine;
  registry = cloud.ctx.services['storeWatches'] as WatchRegistry;
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  // Clears what the previous test left, such as posts/n1, before seeding. Odd posts are team a and
  // even ones team b, p11 is the newest, and p0, p4 and p8 have tag y.
  engine.deleteAll();
  commit(
    Array.from({ length: 12 }, (_, i): WriteOp => ({
      op: 'set',
      path: `posts/p${i}`,
      data: { team: i % 2 ? 'a' : 'b', at: at(i), score: i % 3, tags: i % 4 ? ['x'] : ['y'] },
    })),
  );
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  sockets.splice(0).forEach((s) => s.close());
  // The engine outlives the test, so a spy left on it would carry over into the next one.
  vi.restoreAllMocks();
  await settle();
});

/**
 * On the seeded posts the first query gives p11, p9 and p7, the second p9, p10 and p11, and the
 * third p2 and p5, the two oldest of the four posts with score 2.
 */
const queries: [string, QuerySpec][] = [
  ['newest 3 of a team', query('posts', where('team', '==', 'a'), orderBy('at', 'desc'), limit(3))],
  ['last 3 in time order', query('posts', orderBy('at'), limitToLast(3))],
  ['top 2 by score, ties by time', query('posts', orderBy('score', 'desc'), orderBy('at'), limit(2))],
  ['a team, unlimited', query('posts', where('team', '==', 'b'))],
  ['a tag, unlimited', query('posts', where('tags', 'array-contains', 'x'))],
];

/**
 * The steps build on one another, so their order matters: n1 is deleted after an earlier step
 * created it. For the newest three of team a the result goes n1, p11, p9, then n1, p9, p7 once p11
 * moves back, p9, p7, p5 without n1, and p7, p5, p3 when p9 changes team.
 */
const steps: [string, WriteOp[]][] = [
  ['a newest post enters', [{ op: 'set', path: 'posts/n1', data: { team: 'a', at: at(100), score: 2, tags: ['x'] } }]],
  ['an old post cannot enter', [{ op: 'set', path: 'posts/n2', data: { team: 'a', at: at(-5), score: 0, tags: [] } }]],
  ['a post of the result moves far back', [{ op: 'update', path: 'posts/p11', data: { at: at(-10), score: 0 } }]],
  ['a post of the result is deleted', [{ op: 'delete', path: 'posts/n1' }]],
  ['a post changes team and tag', [{ op: 'update', path: 'posts/p9', data: { team: 'b', tags: ['y'] } }]],
  ['an outside post moves to the front', [{ op: 'update', path: 'posts/p0', data: { at: at(200), team: 'a', score: 2 } }]],
  [
    'several changes in one commit',
    [
      { op: 'delete', path: 'posts/p0' },
      { op: 'delete', path: 'posts/p7' },
      { op: 'set', path: 'posts/n3', data: { team: 'a', at: at(50), score: 1, tags: ['x', 'y'] } },
      { op: 'update', path: 'posts/p1', data: { score: 5 } },
    ],
  ],
  ['a field the query does not read', [{ op: 'update', path: 'posts/p5', data: { text: 'edited' } }]],
];

describe('a watch follows its query through every kind of change', () => {
  it.each(queries)('%s', async (_, spec) => {
    const client = await rawClient();
    const follower = new Follower(client, 'w1');
    await follower.start(spec);
    expect([...follower.paths].sort()).toEqual(resultOf(spec));
    for (const [step, ops] of steps) {
      commit(ops);
      await settle();
      follower.catchUp();
      // Compared after every step, so a later change cannot hide an earlier mismatch; the step's
      // name appears in the failure.
      expect([...follower.paths].sort(), step).toEqual(resultOf(spec));
    }
  });
});

describe('evaluation', () => {
  const timeline = query('posts', where('team', '==', 'a'), orderBy('at', 'desc'), limit(3));

  it('a limited query runs again only when a document leaves its full result and none can take its place', async () => {
    const follower = new Follower(await rawClient(), 'w1');
    await follower.start(timeline);
    // Set after the watch has started, so its first evaluation is not counted. The spy still calls
    // the real method.
    const runs = vi.spyOn(engine, 'runNormalized');
    // The result starts as p11, p9, p7. The new post at 300 pushes p7 out, so deleting it leaves
    // two documents and the third has to be queried again. In the last case p11 goes but new2
    // arrives in the same commit and fills the place, so no run is expected.
    const cases: [WriteOp[], { events: number; runs: number }][] = [
      [[{ op: 'set', path: 'posts/old', data: { team: 'a', at: at(-1) } }], { events: 0, runs: 0 }],
      [[{ op: 'set', path: 'posts/other', data: { team: 'b', at: at(500) } }], { events: 0, runs: 0 }],
      [[{ op: 'update', path: 'posts/p11', data: { likes: 1 } }], { events: 1, runs: 0 }],
      [[{ op: 'set', path: 'posts/new', data: { team: 'a', at: at(300) } }], { events: 1, runs: 0 }],
      [[{ op: 'delete', path: 'posts/new' }], { events: 1, runs: 1 }],
      [
        [
          { op: 'delete', path: 'posts/p11' },
          { op: 'set', path: 'posts/new2', data: { team: 'a', at: at(400) } },
        ],
        { events: 1, runs: 0 },
      ],
    ];
    for (const [ops, expected] of cases) {
      runs.mockClear();
      commit(ops);
      await settle();
      // Both counts sit in one object, so a failure shows them together along with the writes that
      // caused it.
      expect({ events: follower.catchUp(), runs: runs.mock.calls.length }, JSON.stringify(ops)).toEqual(expected);
    }
    // Kept outside the loop, so this query of the spied engine cannot enter the counts.
    expect([...follower.paths].sort()).toEqual(resultOf(timeline));
  });

  it('watches of the same query on many connections share one evaluation', async () => {
    const followers = await Promise.all([1, 2, 3].map(async (i) => new Follower(await rawClient(), `w${i}`)));
    const runs = vi.spyOn(engine, 'runNormalized');
    // Started one after another: the first creates the view and the others find it under the same
    // query key.
    for (const f of followers) await f.start(timeline);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(registry.viewCount()).toBe(1);
    runs.mockClear();
    // Removing p11 leaves the limited result one short, which takes a new run: one for the view,
    // not one for each of its three watches.
    commit([{ op: 'delete', path: 'posts/p11' }]);
    await settle();
    expect(runs).toHaveBeenCalledTimes(1);
    for (const f of followers) {
      expect(f.catchUp()).toBe(1);
      expect([...f.paths].sort()).toEqual(resultOf(timeline));
    }
    // Closing a connection removes its watches, and a view goes with its last watch, so none
    // should remain.
    sockets.splice(0).forEach((s) => s.close());
    await settle();
    expect(registry.viewCount()).toBe(0);
  });
});

describe('a watch resumed from the version the client holds', () => {
  it('sends only the changed and new documents, and names the held ones that left', async () => {
    const spec = query('posts', where('team', '==', 'a'));
    const first = new Follower(await rawClient(), 'w1');
    await first.start(spec);
    // A copy taken before the commit; it is also an array because a Set does not survive JSON.
    const held = { version: first.version, paths: [...first.paths] };
    // Of the six team a posts, p1 changes, p3 leaves by its team and p5 by deletion, while n1
    // enters. p2 is in team b, so its change must show up nowhere.
    commit([
      { op: 'update', path: 'posts/p1', data: { score: 9 } },
      { op: 'update', path: 'posts/p3', data: { team: 'b' } },
      { op: 'delete', path: 'posts/p5' },
      { op: 'set', path: 'posts/n1', data: { team: 'a', at: at(1) } },
      { op: 'update', path: 'posts/p2', data: { score: 9 } },
    ]);
    const client = await rawClient();
    const reply = await client.request<{ docs: WireDoc[]; gone: string[] }>('store.watch', {
      watchId: 'w2',
      query: wireQuery(spec),
      resume: held,
    });
    // p7, p9 and p11 are held and no newer than the held version, so they are not sent again.
    expect(reply.docs.map((d) => d.path).sort()).toEqual(['posts/n1', 'posts/p1']);
    expect(reply.gone.sort()).toEqual(['posts/p3', 'posts/p5']);
    // The resumed watch follows like any other.
    commit([{ op: 'update', path: 'posts/p7', data: { score: 9 } }]);
    await settle();
    // The whole event list is checked, so an event for the commit made before the resume would
    // fail here.
    expect(client.events.map((e) => e.upserts.map((d) => d.path))).toEqual([['posts/p7']]);
  });

  // Each row gives the writes made while the client was away, then the expected docs and gone.
  it.each<[string, WriteOp[], string[], string[]]>([
    ['unchanged', [], [], []],
    ['changed', [{ op: 'update', path: 'posts/p1', data: { score: 9 } }], ['posts/p1'], []],
    ['deleted', [{ op: 'delete', path: 'posts/p1' }], [], ['posts/p1']],
  ])('of a document: %s', async (_, ops, docs, gone) => {
    const client = await rawClient();
    const { version } = await client.request<{ version: number }>('store.watch', { watchId: 'd1', doc: 'posts/p1' });
    commit(ops);
    // A different connection may use the id d1 again, because watches are kept per connection.
    const again = await rawClient();
    const reply = await again.request<{ docs: WireDoc[]; gone: string[] }>('store.watch', {
      watchId: 'd1',
      doc: 'posts/p1',
      resume: { version, paths: ['posts/p1'] },
    });
    expect({ docs: reply.docs.map((d) => d.path), gone: reply.gone }).toEqual({ docs, gone });
  });

  it('tells nothing about held paths outside the result but that they left it', async () => {
    commit([{ op: 'set', path: 'private/x', data: { secret: 1 } }]);
    const client = await rawClient();
    // One held path exists and the other does not. Both have to get the same answer, as gone
    // depends only on whether the path is in the result.
    const reply = await client.request<{ docs: WireDoc[]; gone: string[] }>('store.watch', {
      watchId: 'w1',
      query: wireQuery(query('posts', where('team', '==', 'zz'))),
      resume: { version: 0, paths: ['private/x', 'private/missing'] },
    });
    expect(reply).toMatchObject({ docs: [], gone: ['private/x', 'private/missing'] });
    // The field name would appear in the reply if any of the document's data were sent.
    expect(JSON.stringify(reply)).not.toContain('secret');
  });

  it.each([
    ['no version', { paths: [] }],
    ['paths not a list', { version: 1, paths: 'posts/p1' }],
    ['a path not text', { version: 1, paths: [1] }],
  ])('refuses a resume with %s', async (_, resume) => {
    const client = await rawClient();
    // The watched document exists, so the malformed resume is the only thing to refuse.
    await expect(client.request('store.watch', { watchId: 'w1', doc: 'posts/p1', resume })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
