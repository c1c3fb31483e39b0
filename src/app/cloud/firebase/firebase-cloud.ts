import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getFirestore, initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { BuildSettings } from '../../config/build-settings';
import type { ClubRecord } from '../../models/club-record';
import type { CloudImplementations } from '../cloud-implementations';
import { FirebaseCloudAuth } from './firebase-auth';
import { FirebaseFiles } from './firebase-files';
import { FirebaseFunctions, functionsEndpoint } from './firebase-functions';
import { BrowserMessaging, NativeMessaging } from './firebase-messaging';
import { FirebaseStore } from './firebase-store';
import { nativeSignIn } from './native-sign-in';
import { webSignIn } from './web-sign-in';

/** Where the app runs: the installed phone app (native plugins) or a plain browser. */
export interface FirebaseEnvironment {
  native: boolean;
  platform: 'web' | 'ios' | 'android';
}

/** Reads the native bridge's own global when the caller does not say; a browser has none. */
function detectEnvironment(): FirebaseEnvironment {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  const platform = bridge?.getPlatform?.();
  const native = bridge?.isNativePlatform?.() === true && (platform === 'ios' || platform === 'android');
  return native ? { native, platform } : { native: false, platform: 'web' };
}

/**
 * Firestore with the SDK's persistent cache, shared by the open tabs: a restart shows the cached
 * results at once and the listeners resume from them, so the server sends only what changed.
 * Without IndexedDB (or when Firestore was already set up) the SDK's memory cache stays.
 */
function firestoreWithLocalCache(app: FirebaseApp): Firestore {
  if (typeof indexedDB === 'undefined') return getFirestore(app);
  try {
    return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  } catch {
    return getFirestore(app);
  }
}

/** The cloud ports on the club's Firebase project. */
export function createFirebaseCloud(
  settings: BuildSettings,
  club: ClubRecord,
  env: FirebaseEnvironment = detectEnvironment(),
): CloudImplementations {
  const app = getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
  // In the phone's web view the default sign-in setup waits on browser popup machinery that
  // never loads there; the native plugins take the place of popups and reCAPTCHA.
  const sdkAuth = env.native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  const auth = new FirebaseCloudAuth(sdkAuth, env.native ? nativeSignIn() : webSignIn());
  return {
    store: new FirebaseStore(firestoreWithLocalCache(app)),
    auth,
    functions: new FirebaseFunctions(functionsEndpoint(settings.functionsRegion, club.projectID), () => auth.getIdToken()),
    files: new FirebaseFiles(getStorage(app), () => sdkAuth.currentUser?.uid ?? null),
    messaging: env.native ? new NativeMessaging() : new BrowserMessaging(),
  };
}
