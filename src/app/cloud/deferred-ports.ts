/*
 * Wraps a cloud that may still be loading in objects with the same ports, so callers can hold and
 * use them from the start. Promise methods go through `later` and observables through `stream`;
 * both look at the shared LoadingCloud when called or subscribed to, not when the port is built,
 * so a port taken early turns to the loaded cloud by itself. Synchronous answers fall back to a
 * fixed value or a locally made id. A batch begun early queues its writes until commit.
 */
import { defer, from, Observable, switchMap } from 'rxjs';
import { CloudAuth, CloudUser, ProviderCredential, ProviderSignInResult, SignInProvider } from './cloud-auth';
import { CloudFiles, UploadResult } from './cloud-files';
import { CallOptions, CloudFunctions, TextCallOptions } from './cloud-functions';
import type { CloudImplementations } from './cloud-implementations';
import { CloudMessaging, PushMessage } from './cloud-messaging';
import {
  CloudStore,
  DocSnapshot,
  DocumentData,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  Transaction,
  WatchOptions,
  WriteBatch,
} from './cloud-store';
import { newAutoId } from './query/auto-id';

/** The cloud implementation as it loads: `current` once it is there, `ready` resolving then. */
export interface LoadingCloud {
  /**
   * Goes from null to the implementation during the app's run, so read it afresh on each use; a
   * value remembered from before the load would stay null.
   */
  readonly current: CloudImplementations | null;
  /**
   * If this rejects, the calls held back by `later` reject with the same error and the waiting
   * streams fail with it.
   */
  readonly ready: Promise<CloudImplementations>;
}

/**
 * The cloud ports while the implementation's code may still be on its way. Once it is loaded every call goes
 * straight to it; before, a call that answers later waits for it and a stream starts with it. The few
 * answers that cannot wait are those of a cloud that knows nothing yet: no signed-in account, no token, no push.
 */
export function deferredPorts(cloud: LoadingCloud): CloudImplementations {
  return {
    store: new DeferredStore(cloud),
    auth: new DeferredAuth(cloud),
    functions: new DeferredFunctions(cloud),
    files: new DeferredFiles(cloud),
    messaging: new DeferredMessaging(cloud),
  };
}

/**
 * Runs `call` at once when the cloud is there, otherwise as a callback on `ready`. Callbacks on
 * one promise run in the order they were added, so held calls start in the order they were made;
 * they do not wait for each other to finish. `port` picks the port only then, because before the
 * load there is no object to pick from.
 */
function later<P, T>(cloud: LoadingCloud, port: (c: CloudImplementations) => P, call: (p: P) => Promise<T>): Promise<T> {
  const c = cloud.current;
  return c ? call(port(c)) : cloud.ready.then((loaded) => call(port(loaded)));
}

/**
 * `defer` repeats the check for each subscriber, so a stream built before the load but subscribed
 * to after it opens the real one directly. A promise emits once, so `switchMap` opens one inner
 * stream per subscriber; whoever unsubscribes before the load never opens it.
 */
function stream<P, T>(cloud: LoadingCloud, port: (c: CloudImplementations) => P, open: (p: P) => Observable<T>): Observable<T> {
  return defer(() => {
    const c = cloud.current;
    return c ? open(port(c)) : from(cloud.ready).pipe(switchMap((loaded) => open(port(loaded))));
  });
}

const store = (c: CloudImplementations) => c.store;
const auth = (c: CloudImplementations) => c.auth;
const messaging = (c: CloudImplementations) => c.messaging;

class DeferredStore extends CloudStore {
  constructor(private readonly cloud: LoadingCloud) {
    super();
  }
  newId(): string {
    // An id is needed at once, so before the load it is made here, in the format that CloudStore
    // promises.
    return this.cloud.current?.store.newId() ?? newAutoId();
  }
  get(path: string): Promise<DocSnapshot> {
    return later(this.cloud, store, (s) => s.get(path));
  }
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return later(this.cloud, store, (s) => s.set(path, data, options));
  }
  update(path: string, data: DocumentData): Promise<void> {
    return later(this.cloud, store, (s) => s.update(path, data));
  }
  delete(path: string): Promise<void> {
    return later(this.cloud, store, (s) => s.delete(path));
  }
  add(collectionPath: string, data: DocumentData): Promise<string> {
    return later(this.cloud, store, (s) => s.add(collectionPath, data));
  }
  query(spec: QuerySpec): Promise<QuerySnapshot> {
    return later(this.cloud, store, (s) => s.query(spec));
  }
  watchDoc(path: string, options?: WatchOptions): Observable<DocSnapshot> {
    return stream(this.cloud, store, (s) => s.watchDoc(path, options));
  }
  watchQuery(spec: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot> {
    return stream(this.cloud, store, (s) => s.watchQuery(spec, options));
  }
  batch(): WriteBatch {
    // A batch begun before the load stays a DeferredBatch even if the cloud arrives before its
    // commit; commit then goes straight to the loaded store.
    return this.cloud.current?.store.batch() ?? new DeferredBatch(this.cloud);
  }
  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    // `update` does not run until the store is there, so it receives the store's own Transaction
    // and none has to be imitated here.
    return later(this.cloud, store, (s) => s.runTransaction(update));
  }
}

/** A batch begun before the store was there: its writes are kept in order and handed to a real batch at commit. */
class DeferredBatch implements WriteBatch {
  /**
   * The closures hold the caller's data objects, not copies, so a change made to one before commit
   * reaches the real batch.
   */
  private readonly writes: ((b: WriteBatch) => void)[] = [];
  constructor(private readonly cloud: LoadingCloud) {}
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push((b) => b.set(path, data, options));
    return this;
  }
  update(path: string, data: DocumentData): WriteBatch {
    this.writes.push((b) => b.update(path, data));
    return this;
  }
  delete(path: string): WriteBatch {
    this.writes.push((b) => b.delete(path));
    return this;
  }
  commit(): Promise<void> {
    // The real batch is created here and filled in call order, so later writes to the same field
    // win: 'fr' then 'de' leaves 'de'. A write that the real batch refuses therefore surfaces at
    // commit, not at the builder call.
    return later(this.cloud, store, (s) => {
      const batch = s.batch();
      this.writes.forEach((write) => write(batch));
      return batch.commit();
    });
  }
}

class DeferredAuth extends CloudAuth {
  readonly user$: Observable<CloudUser | null>;
  constructor(private readonly cloud: LoadingCloud) {
    super();
    // Emits nothing until the load, whereas `currentUser()` already answers null. Code that must
    // know whether somebody is signed in should wait for this stream, because an early null may
    // only mean that the cloud is not there yet.
    this.user$ = stream(cloud, auth, (a) => a.user$);
  }
  currentUser(): CloudUser | null {
    return this.cloud.current?.auth.currentUser() ?? null;
  }
  lastIdToken(): string | null {
    // Null before the load as well as when the loaded cloud has no token; `getIdToken` waits for
    // the load instead.
    return this.cloud.current?.auth.lastIdToken() ?? null;
  }
  signUp(email: string, password: string): Promise<CloudUser> {
    return later(this.cloud, auth, (a) => a.signUp(email, password));
  }
  signIn(email: string, password: string): Promise<CloudUser> {
    return later(this.cloud, auth, (a) => a.signIn(email, password));
  }
  sendPasswordReset(email: string): Promise<void> {
    return later(this.cloud, auth, (a) => a.sendPasswordReset(email));
  }
  reauthenticate(email: string, password: string): Promise<void> {
    return later(this.cloud, auth, (a) => a.reauthenticate(email, password));
  }
  changePassword(newPassword: string): Promise<void> {
    return later(this.cloud, auth, (a) => a.changePassword(newPassword));
  }
  sendPhoneCode(phoneNumber: string): Promise<string> {
    return later(this.cloud, auth, (a) => a.sendPhoneCode(phoneNumber));
  }
  linkPhone(verificationId: string, code: string): Promise<CloudUser> {
    return later(this.cloud, auth, (a) => a.linkPhone(verificationId, code));
  }
  signInWithProvider(provider: SignInProvider): Promise<ProviderSignInResult> {
    return later(this.cloud, auth, (a) => a.signInWithProvider(provider));
  }
  providerCredential(provider: SignInProvider): Promise<ProviderCredential> {
    return later(this.cloud, auth, (a) => a.providerCredential(provider));
  }
  reauthenticateWithProvider(credential: ProviderCredential): Promise<CloudUser> {
    return later(this.cloud, auth, (a) => a.reauthenticateWithProvider(credential));
  }
  linkPassword(email: string, password: string): Promise<CloudUser> {
    return later(this.cloud, auth, (a) => a.linkPassword(email, password));
  }
  disconnectProvider(provider: SignInProvider): Promise<void> {
    return later(this.cloud, auth, (a) => a.disconnectProvider(provider));
  }
  signOut(): Promise<void> {
    return later(this.cloud, auth, (a) => a.signOut());
  }
  deleteAccount(): Promise<void> {
    return later(this.cloud, auth, (a) => a.deleteAccount());
  }
  getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return later(this.cloud, auth, (a) => a.getIdToken(forceRefresh));
  }
}

/**
 * Requests are held until the load and then sent with the caller's options unchanged, including an
 * `idToken` given for that call.
 */
class DeferredFunctions extends CloudFunctions {
  constructor(private readonly cloud: LoadingCloud) {
    super();
  }
  get<T = unknown>(path: string, params?: Record<string, string>, options?: CallOptions): Promise<T> {
    return later(
      this.cloud,
      (c) => c.functions,
      (f) => f.get<T>(path, params, options),
    );
  }
  post<T = unknown>(path: string, body: unknown, options?: CallOptions): Promise<T> {
    return later(
      this.cloud,
      (c) => c.functions,
      (f) => f.post<T>(path, body, options),
    );
  }
  postText<T = unknown>(path: string, text: string, options?: TextCallOptions): Promise<T> {
    return later(
      this.cloud,
      (c) => c.functions,
      (f) => f.postText<T>(path, text, options),
    );
  }
}

class DeferredFiles extends CloudFiles {
  constructor(private readonly cloud: LoadingCloud) {
    super();
  }
  upload(path: string, dataUrl: string): Promise<UploadResult> {
    return later(
      this.cloud,
      (c) => c.files,
      (f) => f.upload(path, dataUrl),
    );
  }
  downloadURL(path: string): Promise<string> {
    return later(
      this.cloud,
      (c) => c.files,
      (f) => f.downloadURL(path),
    );
  }
}

class DeferredMessaging extends CloudMessaging {
  readonly received$: Observable<PushMessage>;
  readonly opened$: Observable<PushMessage>;
  override readonly tokenChanges$: Observable<string>;
  constructor(private readonly cloud: LoadingCloud) {
    super();
    this.received$ = stream(cloud, messaging, (m) => m.received$);
    this.opened$ = stream(cloud, messaging, (m) => m.opened$);
    // Replaces the silent NEVER that the base class sets during `super()`; without this, tokens
    // renewed by the service would not reach subscribers.
    this.tokenChanges$ = stream(cloud, messaging, (m) => m.tokenChanges$);
  }
  isSupported(): boolean {
    // False before the load is a provisional answer: on a phone it can become true, so do not
    // store it at start-up.
    return this.cloud.current?.messaging.isSupported() ?? false;
  }
  requestPermission(): Promise<boolean> {
    return later(this.cloud, messaging, (m) => m.requestPermission());
  }
  getToken(): Promise<string> {
    return later(this.cloud, messaging, (m) => m.getToken());
  }
  deleteToken(): Promise<void> {
    return later(this.cloud, messaging, (m) => m.deleteToken());
  }
  subscribe(topic: string): Promise<void> {
    return later(this.cloud, messaging, (m) => m.subscribe(topic));
  }
  unsubscribe(topic: string): Promise<void> {
    return later(this.cloud, messaging, (m) => m.unsubscribe(topic));
  }
}
