import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll } from 'vitest';
import { storeContractCases as localStoreCases } from '../local/store.contract-cases.test';
import { storeContractCases } from '../testing/store-contract-cases';
import { FirebaseStore } from './firebase-store';

// The SDK's own client with its network switched off: every write is applied to its local view
// and delivered with fromCache/hasPendingWrites, and never leaves the process. The emulator
// address is a closed local port, so nothing could reach a real project even if it tried.
const apps: FirebaseApp[] = [];
let count = 0;
setLogLevel('silent');

async function offlineStore(): Promise<FirebaseStore> {
  const app = initializeApp({ projectId: 'demo-club', apiKey: 'demo-key', appId: 'demo-app' }, `store-${++count}`);
  apps.push(app);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  await disableNetwork(db);
  return new FirebaseStore(db);
}

afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

storeContractCases('Firestore SDK offline', {
  acknowledgesWrites: false,
  create: offlineStore,
  async dispose() {
    await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  },
});

// The local cloud's case list: offline, the SDK runs the ones the client decides by itself.
localStoreCases('Firestore SDK offline', {
  server: false,
  async clients() {
    return { a: await offlineStore() };
  },
});
