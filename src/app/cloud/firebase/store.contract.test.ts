import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { storeContractCases } from '../testing/store-contract-cases';
import { FirebaseStore } from './firebase-store';

// The SDK's own client with its network switched off: every write is applied to its local view
// and delivered with fromCache/hasPendingWrites, and never leaves the process. The emulator
// address is a closed local port, so nothing could reach a real project even if it tried.
let app: FirebaseApp | null = null;
let count = 0;
setLogLevel('silent');

storeContractCases('Firestore SDK offline', {
  acknowledgesWrites: false,
  async create() {
    app = initializeApp({ projectId: 'demo-club', apiKey: 'demo-key', appId: 'demo-app' }, `store-${++count}`);
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, '127.0.0.1', 9);
    await disableNetwork(db);
    return new FirebaseStore(db);
  },
  async dispose() {
    if (app) await deleteApp(app);
    app = null;
  },
});
