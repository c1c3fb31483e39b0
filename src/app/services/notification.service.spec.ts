/*
 * Exercises the push handling of NotificationService against a test cloud: registering a device,
 * joining and leaving topics, and reacting to messages that arrive in the foreground or are opened
 * from the list. A typical test resets the cloud, signs a member in on a simulated phone, sends a
 * push through the dev endpoint, then checks stored documents, toasts and router navigations.
 * Order matters: the cloud is reset before a phone signs in, and openSpecificPage has to run
 * before a push is sent, because it installs the listeners. The closing table checks addressHolds
 * on its own, without cloud or phone.
 */
import { Location } from '@angular/common';
import { Component, createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { cloudUrl, MemoryStorage, provideTestCloud, resetCloud, testCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../testing/member-fixture';
import type { CloudImplementations } from '../cloud/cloud-implementations';
import { CloudMessaging } from '../cloud/cloud-messaging';
import { projectMember } from '../models/member-projection';
import { PushPayload } from '../models/push-payload';
import { UserDocument } from '../models/user-document';
import { AppBadge } from '../platform/app-badge';
import { AppInfo, KeyValueArea, type PlatformName } from '../platform/ports';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingAppBadge } from '../platform/testing/testing-app-badge';
import { TestingAppInfo } from '../platform/testing/testing-platform';
import { Events } from './events.service';
import { MEMBER_SERVICES } from './member-services';
import { GlobalDataService } from './global-data.service';
import { LocalStorageService } from './local-storage.service';
import { addressHolds, NotificationService, OPEN_DELAY_MS } from './notification.service';
import { UTIL_SERVICES } from './util.service';

/**
 * Being an admin with two groups, this member covers every kind of topic: Club, Event, admin,
 * GroupPost_g1 and GroupPost_g2.
 */
const ME = memberDoc('ann', { admin: true, userGroups: ['g1', 'g2'] });
const BEA = memberDoc('bea');
const POST = { id: 'p1', userID: 'bea', postedTo: 'Public', text: 'Match day' };
/**
 * Keys are document paths. The three posts have different ids and parents (p1 at the top, ep1
 * under e1, gp1 under g1), so a post read from the wrong collection cannot pass. Notification n1
 * starts without isViewed, and chat c1 starts at 3 unread, so a change to either is visible.
 */
const DOCS = {
  'posts/p1': POST,
  'events/e1': { id: 'e1', eventName: 'Final' },
  'events/e1/posts/ep1': { id: 'ep1', userID: 'bea', postedTo: 'Event' },
  'groups/g1': { id: 'g1', groupName: 'Veterans' },
  'groups/g1/posts/gp1': { id: 'gp1', userID: 'bea', postedTo: 'Group' },
  'chat/c1': { id: 'c1', users: ['bea', 'ann'], unreadCount: 3 },
  'users/ann/notifications/n1': { id: 'n1', type: 'comment', userID: 'bea' },
};

/**
 * DOCS is spread last, so it wins over a fixture document at the same path. Call this before
 * phone(), which signs in with a member's email and the shared password.
 */
async function reset(members: UserDocument[] = [ME, BEA]): Promise<void> {
  const fixture = membersFixture(members);
  await resetCloud({ ...fixture, docs: { ...fixture.docs, ...DOCS } });
}

@Component({ template: '' })
class Blank {}

/**
 * The handle a test works with. The abstract constructor type of get lets abstract classes serve
 * as injection tokens.
 */
interface Phone {
  cloud: CloudImplementations;
  service: NotificationService;
  get<T>(token: abstract new (...args: never[]) => T): T;
}

/** A phone with the member signed in: its own cloud clients, platform and app services. */
async function phone(member: UserDocument, options: { storage?: Storage; web?: boolean } = {}): Promise<Phone> {
  // Each phone gets storage of its own unless one is passed in. Passing the same storage twice
  // makes the second phone act as the same device, now used by another member.
  const cloud = testCloud({ phone: !options.web, storage: options.storage ?? new MemoryStorage() });
  await cloud.auth.signIn(member.email, PASSWORD);
  // The child injector gives each phone its own instances of the services listed here, so two
  // phones can exist in one test. Router and Location are not listed by name and are reached
  // through the TestBed parent, which is why navigations() and navigateByUrl act on the same
  // router as the service.
  const injector = createEnvironmentInjector(
    [
      provideTestingPlatform(),
      provideTestCloud(cloud),
      LocalStorageService,
      Events,
      ...UTIL_SERVICES,
      GlobalDataService,
      ...MEMBER_SERVICES,
      NotificationService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  (injector.get(AppInfo) as TestingAppInfo).platformName = options.web ? 'web' : 'android';
  const local = injector.get(LocalStorageService);
  local.setAuthentication();
  // openSpecificPage copies the cached member into the service, and its id decides whether a
  // message is the member's own, so the cache has to be filled before a test calls it.
  local.setUser(member);
  return { cloud, service: injector.get(NotificationService), get: (token) => injector.get(token) };
}

/**
 * 'push' delivers a message as received in the foreground, 'push/open' as one opened from the
 * list. fetch does not reject on an HTTP error status, so a refused push goes unnoticed unless the
 * caller looks at the response.
 */
async function devPush(kind: 'push' | 'push/open', token: string, data: PushPayload): Promise<Response> {
  return fetch(`${cloudUrl()}/cloud/__dev/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: { token }, message: { data } }),
  });
}

/**
 * Reads with the phone's own store client, so as the member signed in there. A missing document
 * gives undefined, which until() treats as not there yet.
 */
async function stored(p: Phone, path: string): Promise<Record<string, unknown> | undefined> {
  return (await p.cloud.store.get(path)).data();
}

/**
 * Searches the whole page, not one phone, so it relies on afterEach emptying the body between
 * tests.
 */
function toastTexts(): { message: string; color?: string; position?: string }[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => {
    const toast = t as HTMLIonToastElement;
    return { message: toast.message as string, color: toast.color, position: toast.position };
  });
}

// Captured before any test fakes the clock, so that waiting for the cloud never depends on it.
const realSetTimeout = globalThis.setTimeout;

/**
 * A fixed wait for cases where something must not happen and there is nothing to poll for. It runs
 * on the captured real timer, so it also works while setTimeout is faked.
 */
async function settle(ms = 150): Promise<void> {
  await new Promise((r) => realSetTimeout(r, ms));
}

/**
 * Polls about every 20 ms and returns the first truthy value, so 0, an empty string and undefined
 * all mean "not yet". The check runs before the deadline is compared, so it gets at least one try.
 * Date has to stay real, or the deadline would never pass. An error thrown by the check ends the
 * wait at once.
 */
async function until<T>(check: () => T | Promise<T>, timeoutMs = 4000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(20);
  }
}

/** Where the router went, with the parameters the page was opened with. */
function navigations(): { url: string; params: Record<string, string> }[] {
  // The array is live: entries are added as navigations end, and those that ended before this call
  // are missing. Call it before the push whose routing is to be seen.
  const seen: { url: string; params: Record<string, string> }[] = [];
  const router = TestBed.inject(Router);
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    // The router keeps its own bookkeeping in the history state beside the page parameters; those
    // two keys are taken out so that tests can compare the parameters exactly.
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    seen.push({ url: router.url, params });
  });
  return seen;
}

beforeEach(() => {
  // The wildcard route lets any address the service opens end in a successful navigation; an
  // unmatched address would fail and give no NavigationEnd.
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService(), provideRouter([{ path: '**', component: Blank }])],
  });
});

afterEach(() => {
  // Restores the clock even when a test failed between faking it and restoring it; otherwise the
  // next test would start with frozen timers.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('registration and topics', () => {
  it('stores exactly the token and the three switches, all on for a first registration, and the switches on the device', async () => {
    await reset();
    const p = await phone(ME);
    await p.service.getToken(true);
    // getToken resolves once its steps are started, so the device document has to be polled for
    // rather than read straight away.
    const device = await until(() => stored(p, 'users/ann/devices/ann'));
    expect(device).toEqual({
      id: 'ann',
      token: await p.cloud.messaging.getToken(),
      notificationOpen: true,
      soundOpen: true,
      vibrationOpen: true,
    });
    // The switches are stored as JSON text, hence the string 'true' and not the boolean.
    const area = p.get(KeyValueArea);
    expect([area.getItem('soundOpen'), area.getItem('vibrationOpen')]).toEqual(['true', 'true']);
  });

  it('carries the stored switches into a new registration and clears the iOS badge', async () => {
    await reset();
    const p = await phone(ME);
    // Changing the platform after the phone is built is enough, because getToken asks for it on
    // each call. The cloud client stays a phone client, so the token is still registered.
    (p.get(AppInfo) as TestingAppInfo).platformName = 'ios';
    await p.service.getToken(false, false, true);
    expect(await until(() => stored(p, 'users/ann/devices/ann'))).toMatchObject({
      notificationOpen: false,
      soundOpen: false,
      vibrationOpen: true,
    });
    expect((p.get(AppBadge) as TestingAppBadge).cleared).toBe(1);
  });

  it.each<[PlatformName]>([['android'], ['web']])('leaves the icon badge alone on %s', async (platform) => {
    await reset();
    const p = await phone(ME);
    (p.get(AppInfo) as TestingAppInfo).platformName = platform;
    await p.service.getToken(true);
    expect((p.get(AppBadge) as TestingAppBadge).cleared).toBe(0);
  });

  it('joins Club, Event, admin and each group in order; with push off, nothing', async () => {
    await reset();
    const p = await phone(ME);
    const joined: string[] = [];
    const messaging = p.get(CloudMessaging);
    // The bound original is taken before the spy replaces the method; calling messaging.subscribe
    // inside the mock would call the mock again.
    const subscribe = messaging.subscribe.bind(messaging);
    // A topic is recorded only after its real subscription has finished, so the list shows the
    // order of completion.
    vi.spyOn(messaging, 'subscribe').mockImplementation((topic) => subscribe(topic).then(() => void joined.push(topic)));

    await p.service.subscribeToTopics(ME, false);
    expect(joined).toEqual([]);
    await p.service.subscribeToTopics(ME, true);
    expect(joined).toEqual(['Club', 'Event', 'admin', 'GroupPost_g1', 'GroupPost_g2']);
    await p.service.subscribeToTopics(memberDoc('bea', { userGroups: undefined }), true);
    // The call for the admin left five entries, so slice(5) holds only what the second member
    // joined: no admin topic, and no groups because userGroups is undefined.
    expect(joined.slice(5)).toEqual(['Club', 'Event']);
  });

  it('leaving revokes the token, then leaves admin too for a member who is no admin', async () => {
    await reset();
    const p = await phone(BEA);
    // The token is kept from before the revocation, so that the push at the end can show it no
    // longer reaches a device.
    const token = await p.cloud.messaging.getToken();
    const messaging = p.get(CloudMessaging);
    await messaging.subscribe('admin');
    const steps: string[] = [];
    const del = messaging.deleteToken.bind(messaging);
    const leave = messaging.unsubscribe.bind(messaging);
    vi.spyOn(messaging, 'deleteToken').mockImplementation(() => del().then(() => void steps.push('revoke')));
    vi.spyOn(messaging, 'unsubscribe').mockImplementation((t) => leave(t).then(() => void steps.push(t)));

    await p.service.unsubscribeToTopics(memberDoc('bea', { userGroups: ['g9'] }));
    // Leaving passes withAdmin as true whatever the member's role, so a former admin does not stay
    // on that topic. Recording after completion also shows that the revocation is finished before
    // the first topic is left.
    expect(steps).toEqual(['revoke', 'Club', 'Event', 'admin', 'GroupPost_g9']);
    expect((await devPush('push', token, { page: 'home/club', msg: 'x' })).status).toBe(404);
  });

  it('in a browser reads no token, stores nothing and changes no topic', async () => {
    await reset();
    const p = await phone(ME, { web: true });
    const messaging = p.get(CloudMessaging);
    const subscribe = vi.spyOn(messaging, 'subscribe');
    await p.service.getToken(true);
    await p.service.subscribeToTopics(ME, true);
    await p.service.unsubscribeToTopics(ME);
    await settle();
    expect(await stored(p, 'users/ann/devices/ann')).toBeUndefined();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('a token registered for another member on the same phone leaves the previous member document', async () => {
    await reset();
    const storage = new MemoryStorage();
    const first = await phone(ME, { storage });
    await first.service.getToken(true);
    const token = (await until(() => stored(first, 'users/ann/devices/ann')))?.['token'];
    const second = await phone(BEA, { storage });
    await second.service.getToken(true);
    expect(await until(() => stored(second, 'users/bea/devices/bea'))).toMatchObject({ token });
    // A document that cannot be read falls back to an object with a token, so it counts as "still
    // there" and the wait goes on. Only an existing document without the field ends it.
    await until(async () => !('token' in ((await stored(first, 'users/ann/devices/ann')) ?? { token })));
    // Only the token goes; the previous member's document and its three switches remain.
    expect(await stored(first, 'users/ann/devices/ann')).toEqual({
      id: 'ann',
      notificationOpen: true,
      soundOpen: true,
      vibrationOpen: true,
    });
  });
});

describe('messages received in the foreground', () => {
  async function handling(): Promise<{ p: Phone; token: string }> {
    await reset();
    const p = await phone(ME);
    p.service.openSpecificPage([ME, BEA]);
    return { p, token: await p.cloud.messaging.getToken() };
  }

  async function receive(p: Phone, token: string, data: PushPayload): Promise<void> {
    // firstValueFrom subscribes at once, before the push is sent, so the message cannot slip by.
    // The wait after arrival gives the service time to show a toast or write to the store.
    const arrived = firstValueFrom(p.get(CloudMessaging).received$);
    await devPush('push', token, data);
    await arrived;
    await settle();
  }

  // The signed-in member is ann, so rows with userID 'ann' are her own messages and show nothing.
  // Expected texts are in lower case although the messages are not.
  it.each([
    ['a club post of another member', { page: 'home/club', userID: 'bea', msg: 'New Post' }, ['new post']],
    ['a club post of the member', { page: 'home/club', userID: 'ann', msg: 'New Post' }, []],
    ['a group post of the member', { page: 'group/post', userID: 'ann', msg: 'Group post' }, []],
    ['an event of another member', { page: 'home/event', userID: 'bea', msg: 'New Event' }, ['new event']],
    ['a chat that is not on screen', { page: 'allChats/singleChat', chatID: 'c1', msg: 'Bea: hi' }, ['bea: hi']],
    ['any other message', { page: 'group/admin', groupID: 'g1', msg: 'You are an admin' }, ['you are an admin']],
  ])('%s', async (_name, data, shown) => {
    const { p, token } = await handling();
    await receive(p, token, data);
    // With an empty expectation this holds immediately (0 >= 0), and the proof that no toast
    // appears rests on the wait inside receive.
    await until(() => toastTexts().length >= shown.length);
    expect(toastTexts()).toEqual(shown.map((message) => ({ message, color: 'dark', position: 'top' })));
  });

  it('a message of the chat on screen clears its unread count instead of a toast', async () => {
    const { p, token } = await handling();
    // Puts the chat on screen the way the app does, as JSON text in the navigation state; the
    // service recognises it by the id 'c1' inside the chat parameter.
    await TestBed.inject(Router).navigateByUrl('/singleChat', {
      state: { receiver: JSON.stringify(BEA), chat: JSON.stringify(DOCS['chat/c1']) },
    });
    await receive(p, token, { page: 'allChats/singleChat', chatID: 'c1', senderID: 'bea', msg: 'Bea: hi' });
    expect(await until(async () => (await stored(p, 'chat/c1'))?.['unreadCount'] === 0)).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  it('ten member lists still give one toast per message, and the last list is the one handed on', async () => {
    const { p, token } = await handling();
    // Only the first openSpecificPage subscribes; the later ones replace the user and the list. If
    // each call subscribed, one push would give eleven toasts, one from handling() and ten from
    // this loop.
    for (let i = 0; i < 10; i++) p.service.openSpecificPage([ME, BEA, memberDoc(`m${i}`)]);
    await receive(p, token, { page: 'home/club', userID: 'bea', msg: 'Once' });
    await until(() => toastTexts().length > 0);
    await settle();
    expect(toastTexts().map((t) => t.message)).toEqual(['once']);
    expect(p.service.users.map((u) => u.id)).toEqual(['ann', 'bea', 'm9']);
  });
});

describe('messages opened from the notification list', () => {
  async function handling(): Promise<{ p: Phone; token: string; seen: ReturnType<typeof navigations> }> {
    await reset();
    const p = await phone(ME);
    p.service.openSpecificPage([ME, BEA]);
    return { p, token: await p.cloud.messaging.getToken(), seen: navigations() };
  }

  /** Opens the message, lets the 200 ms pass on a fake clock, and waits for the routing to settle. */
  async function open(p: Phone, token: string, data: PushPayload, beforeDelay?: () => void): Promise<void> {
    const arrived = firstValueFrom(p.get(CloudMessaging).opened$);
    // The clock is faked before the push, so the service's delay timer lands on it. Only the two
    // timeout functions are replaced, leaving Date real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await devPush('push/open', token, data);
    await arrived;
    // Runs after the message has arrived but before its delay has passed, the moment at which a
    // test can change what the delayed routing will find.
    beforeDelay?.();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    vi.useRealTimers();
    await settle(300);
  }

  it('"notification/tab/timeline" with a comment: viewed, then the comments page with post, members and notify', async () => {
    const { p, token, seen } = await handling();
    const arrived = firstValueFrom(p.get(CloudMessaging).opened$);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await devPush('push/open', token, {
      page: 'notification/tab/timeline',
      postID: 'p1',
      userID: 'bea',
      notificationID: 'n1',
      commentID: 'k1',
    });
    await arrived;
    // Stops at 199 of the 200 ms. Neither a navigation nor the viewed mark may have happened yet;
    // the single millisecond added further down reaches the limit.
    vi.advanceTimersByTime(OPEN_DELAY_MS - 1);
    await settle();
    expect(seen).toEqual([]);
    expect(await stored(p, 'users/ann/notifications/n1')).not.toHaveProperty('isViewed');

    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await until(() => seen.length > 0);
    // No polling is needed: the service awaits the viewed mark before it opens the page, so a seen
    // navigation means the mark is stored.
    expect(await stored(p, 'users/ann/notifications/n1')).toMatchObject({ isViewed: true });
    expect(seen[0].url).toBe('/commentsPage');
    expect(Object.keys(seen[0].params).sort()).toEqual(['notify', 'post', 'users']);
    // The author is read separately and added to the post as user, in the projected member form
    // rather than as the full document.
    expect(JSON.parse(seen[0].params['post'])).toEqual({ ...POST, user: projectMember(BEA.id, BEA, '') });
    expect(JSON.parse(seen[0].params['users']).map((u: UserDocument) => u.id)).toEqual(['ann', 'bea']);
    expect(JSON.parse(seen[0].params['notify'])).toEqual({ id: 'n1', postID: 'p1', userID: 'bea', commentID: 'k1' });
  });

  it.each([
    [
      'timeline without a comment',
      { page: 'notification/tab/timeline', postID: 'p1', userID: 'bea', notificationID: 'n1' },
      '/commentsPage',
      { post: 'p1', users: 'list' },
    ],
    [
      'a group post of another member',
      { page: 'group/post', groupID: 'g1', postID: 'gp1', userID: 'bea' },
      '/commentsPage',
      { post: 'gp1', users: 'list', docID: 'g1', collectionName: 'groups' },
    ],
    [
      'an event post notification',
      { page: 'notification/tab/events', eventID: 'e1', postID: 'ep1', userID: 'bea', notificationID: 'n1', commentID: 'k1' },
      '/commentsPage',
      {
        post: 'ep1',
        users: 'list',
        docID: 'e1',
        collectionName: 'events',
        notify: '{"id":"n1","postID":"ep1","userID":"bea","commentID":"k1","eventID":"e1"}',
      },
    ],
    ['an event', { page: 'home/event', eventID: 'e1', userID: 'bea' }, '/singleEvent', { singleEvent: 'e1' }],
    ['group members', { page: 'group/members', groupID: 'g1' }, '/singleGroup', { singleGroup: 'g1' }],
    [
      'a chat that is not on screen',
      { page: 'allChats/singleChat', chatID: 'c1', senderID: 'bea' },
      '/singleChat',
      { receiver: 'bea', chat: 'c1' },
    ],
    ['a new member to approve', { page: 'approveUser/newUser' }, '/userRelated', { type: 'user management' }],
  ])('%s', async (_name, data, url, params) => {
    const { p, token, seen } = await handling();
    await open(p, token, data);
    await until(() => seen.length > 0);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(url);
    // Shortens the parameters for comparison: the member list becomes 'list', plain text stays,
    // and any other value is parsed as a JSON record and reduced to its id, so a post
    // '{"id":"p1",…}' becomes 'p1'. A new parameter holding plain text must be added to the
    // condition, or JSON.parse will throw on it.
    const shown = Object.fromEntries(
      Object.entries(seen[0].params).map(([k, v]) => [
        k,
        k === 'users' ? 'list' : k === 'notify' || k === 'docID' || k === 'collectionName' || k === 'type' ? v : JSON.parse(v).id,
      ]),
    );
    expect(shown).toEqual(params);
  });

  it('"group/approved" marks the notification viewed and keeps the group id on the device', async () => {
    const { p, token, seen } = await handling();
    await open(p, token, { page: 'group/approved', groupID: 'g1', notificationID: 'n1' });
    await until(() => seen.length > 0);
    expect(seen[0]).toMatchObject({ url: '/singleGroup' });
    // The group id is stored as plain text, unlike the switches, which are stored as JSON.
    expect(p.get(KeyValueArea).getItem('groupID')).toBe('g1');
    expect(await stored(p, 'users/ann/notifications/n1')).toMatchObject({ isViewed: true });
  });

  // Each row stops at a different point: the member's own message, a page with no case in the
  // switch, a post that is not found, and an id that contains slashes and is refused before any
  // read.
  it.each([
    ['the member’s own club post', { page: 'home/club', postID: 'p1', userID: 'ann' }],
    ['a page outside the table', { page: 'home/unknown', postID: 'p1', userID: 'bea' }],
    ['a post that no longer exists', { page: 'home/club', postID: 'gone', userID: 'bea' }],
    ['a post id that is a path', { page: 'home/club', postID: 'p1/../../users/bea', userID: 'bea' }],
  ])('%s opens nothing', async (_name, data) => {
    const { p, token, seen } = await handling();
    await open(p, token, data);
    expect(seen).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('a message opened while the app stays paused is dropped', async () => {
    const { p, token, seen } = await handling();
    // The flag is cleared while the delay is running. The service checks it only when the timer
    // fires and then returns, so the message is not kept for later.
    await open(
      p,
      token,
      { page: 'home/club', postID: 'p1', userID: 'bea' },
      () => (p.get(GlobalDataService).notificationSubscription = false),
    );
    expect(seen).toEqual([]);
  });

  it('a group notification while that group is on screen changes nothing and stays unviewed', async () => {
    const { p, token, seen } = await handling();
    await TestBed.inject(Router).navigateByUrl('/singleGroup', { state: { singleGroup: JSON.stringify(DOCS['groups/g1']) } });
    // Opening the group page was itself recorded. The array is emptied in place because the router
    // subscription keeps pushing into this same one.
    seen.length = 0;
    await open(p, token, { page: 'notification/tab/groups', groupID: 'g1', postID: 'gp1', userID: 'bea', notificationID: 'n1' });
    expect(seen).toEqual([]);
    // The check for the group on screen comes before the viewed mark, so returning early leaves
    // the notification untouched.
    expect(await stored(p, 'users/ann/notifications/n1')).not.toHaveProperty('isViewed');
  });

  it('"approveUser/newUser/approved" shows its text and opens no page', async () => {
    const { p, token, seen } = await handling();
    await open(p, token, { page: 'approveUser/newUser/approved', msg: 'Your account is approved' });
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual([{ message: 'your account is approved', color: 'dark', position: 'top' }]);
    expect(seen).toEqual([]);
  });
});

describe('the page on screen', () => {
  // The id may be a path segment, a query value, or the id of a JSON record in the state. The
  // match is exact, so 'c10' does not hold 'c1', and a state value that is not text, such as
  // navigationId 3, is passed over.
  it.each([
    ['/singleChat', { chat: '{"id":"c1","users":["a","b"]}' }, 'c1', true],
    ['/singleChat', { chat: '{"id":"c10"}' }, 'c1', false],
    ['/singleGroup/g1', null, 'g1', true],
    ['/commentsPage', { docID: 'g1', collectionName: 'groups' }, 'g1', true],
    ['/tabs/chat', { navigationId: 3 }, 'c1', false],
    ['/x?chatID=c1', null, 'c1', true],
  ])('%s with %j holds %s: %s', (url, state, id, expected) => {
    expect(addressHolds(url, state, id)).toBe(expected);
  });
});
