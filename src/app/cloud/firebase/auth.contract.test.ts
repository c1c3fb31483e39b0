/*
 * Runs the shared auth contract and some further cases with FirebaseCloudAuth against an emulator
 * started once for the file. `newClient` builds clients that talk to it, and EmulatorDevice takes
 * the steps of the phone's sign-in plugin. `admin` and `phoneCode` reach the emulator directly,
 * past the client. Apps, clients, device storage and the chosen Google account are module state
 * that `closeClients` resets, while the emulator's accounts remain. The last group checks how
 * error texts become codes and sends no requests.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, initializeAuth, OAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_ERROR_MESSAGES, authErrorMessage } from '../auth-errors';
import type { SignInProvider } from '../cloud-auth';
import { CloudError } from '../cloud-error';
import { authContract } from '../testing/auth-contract';
import { FirebaseCloudAuth, type DeviceSignIn } from './firebase-auth';
import { nativeAuthError } from './native-sign-in';
import { startAuthEmulator, type RunningAuthEmulator } from './testing/auth-emulator';
import { devicePersistence } from './testing/device-persistence';

// The app ships the SDK's browser build; Node's own build leaves out phone credentials.
vi.mock('firebase/auth', () => import('../../../../node_modules/@firebase/auth/dist/esm/index.js'));

const API_KEY = 'demo-key';
let emulator: RunningAuthEmulator;

// The start may take up to 90 seconds. If it fails, `emulator` stays undefined, which is why the
// stop below uses `?.`.
beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);
afterAll(async () => {
  await emulator?.stop();
});

// Cases whose answer comes from checks the emulator does not make.
const NOT_IN_EMULATOR: [RegExp, string][] = [
  [/phone number \+3247012345678901|phone number \+3247 /, 'the emulator does not check the length of a phone number'],
  [/other devices out .* password change/, "the emulator keeps the other sessions' refresh tokens valid after a password change"],
  [/links an e-mail and password/, "the emulator refuses a password linked under the account's own e-mail as EMAIL_EXISTS"],
  [/deleted account out/, "the emulator refuses a deleted account's refresh as INVALID_REFRESH_TOKEN, which the SDK does not sign out on"],
];
beforeEach((ctx) => {
  // Cases are found by name, so renaming a contract case can end its skip. A name containing
  // "deleted account out", for example, matches the fourth entry, and the case is reported as
  // skipped with that reason.
  const reason = NOT_IN_EMULATOR.find(([name]) => name.test(ctx.task.name))?.[1];
  if (reason) ctx.skip(reason);
});

/**
 * The emulator accepts `Bearer owner` as an administrator, so a case can disable or delete an
 * account without its session. A refusal throws here, so the case does not run on with an
 * unchanged account.
 */
const admin = async (action: string, body: unknown) => {
  const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`accounts:${action} failed: ${await res.text()}`);
};

async function phoneCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/verificationCodes`);
  const { verificationCodes } = (await res.json()) as { verificationCodes: { phoneNumber: string; code: string }[] };
  // Several requests can leave several codes for one number; the last one listed is taken.
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code ?? '';
}

/**
 * The device steps as the native plugin takes them, against the emulator: the SMS is requested
 * from the service directly, and the provider's ID token is an unsigned one the emulator accepts.
 */
/** The Google account that the provider's own sign-in hands over, when a case chose one. */
let chosenGoogle: string | null = null;

class EmulatorDevice implements DeviceSignIn {
  /**
   * Records the calls so that a case can check them.
   */
  readonly disconnected: SignInProvider[] = [];
  /**
   * A case may replace this before signing in. `sub` is what identifies the account at the
   * provider; the e-mail alone does not.
   */
  account = {
    sub: 'idp-1',
    email: 'idp-1@club.test',
    name: 'Ann Lee',
    given_name: 'Ann',
    family_name: 'Lee',
    picture: 'https://img.test/a.png',
  };

  async sendPhoneCode(_auth: unknown, phoneNumber: string): Promise<string> {
    const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    });
    const json = (await res.json()) as { sessionInfo?: string; error?: { message: string } };
    if (json.error) {
      // The service joins reason and detail with " : ", so "INVALID_PHONE_NUMBER : TOO_SHORT"
      // gives the detail TOO_SHORT, which goes into the message. Other errors pass whole to
      // `nativeAuthError`.
      const [reason, detail] = json.error.message.split(' : ');
      throw reason === 'INVALID_PHONE_NUMBER'
        ? new CloudError('auth/invalid-phone-number', authErrorMessage('auth/invalid-phone-number', detail))
        : nativeAuthError(json.error.message);
    }
    // The session info serves as the verification id that `linkPhone` needs together with the
    // code.
    return json.sessionInfo!;
  }

  private idToken(): string {
    // The `sub` follows from the chosen address, so the same address is the same Google account
    // each time and another address is a different one.
    const account = chosenGoogle ? { ...this.account, sub: `g-${chosenGoogle}`, email: chosenGoogle } : this.account;
    return JSON.stringify({ ...account, email_verified: true });
  }

  async providerCredential(_auth: unknown, provider: SignInProvider) {
    return { provider, email: chosenGoogle ?? this.account.email, idToken: this.idToken(), accessToken: null };
  }

  async signInWithProvider(auth: Parameters<DeviceSignIn['signInWithProvider']>[0], provider: SignInProvider) {
    const idToken = this.idToken();
    const credential =
      provider === 'google' ? GoogleAuthProvider.credential(idToken) : new OAuthProvider('apple.com').credential({ idToken });
    // Apple's name arrives as a hint beside the credential, and the profile case expects it to win
    // over the token's 'Ann Lee'. Google sends no hint, so there the token's name stands.
    return { result: await signInWithCredential(auth, credential), hints: provider === 'apple' ? { displayName: 'Apple Name' } : {} };
  }

  async disconnect(provider: SignInProvider): Promise<void> {
    this.disconnected.push(provider);
    // Fails on purpose after recording the call, so that a case can show that `disconnectProvider`
    // still resolves.
    throw new Error('the provider session was already gone');
  }
}

const apps: FirebaseApp[] = [];
const clients: FirebaseCloudAuth[] = [];
/**
 * Storage by device name: a second client with the same name gets the first one's storage, as when
 * an app is reopened on one phone.
 */
const devices = new Map<string, ReturnType<typeof devicePersistence>>();
let appCount = 0;

/**
 * Both counters are one: a first call without arguments uses 'device-1' and the app name 'auth-2'.
 * Firebase keeps apps by name, so each client needs a new one, and the count is never reset.
 */
function newClient(device = `device-${++appCount}`, signIn: DeviceSignIn = new EmulatorDevice()): FirebaseCloudAuth {
  let persistence = devices.get(device);
  if (!persistence) devices.set(device, (persistence = devicePersistence()));
  const app = initializeApp(
    { apiKey: API_KEY, projectId: emulator.projectId, authDomain: `${emulator.projectId}.test` },
    `auth-${++appCount}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence });
  // Must come before the auth object is first used, so before the client is built on it.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const client = new FirebaseCloudAuth(auth, signIn);
  clients.push(client);
  return client;
}

async function closeClients(): Promise<void> {
  chosenGoogle = null;
  // `splice(0)` empties the list as it hands it over, so a repeated call finds nothing to close.
  // Clients are disposed of before their apps are deleted, because they still work on those apps'
  // auth.
  for (const c of clients.splice(0)) c.dispose();
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  devices.clear();
}

authContract('Firebase Auth emulator', async () => ({
  newClient: async (device) => newClient(device),
  phoneCode,
  disableAccount: (uid) => admin('update', { localId: uid, disableUser: true }),
  deleteAccount: (uid) => admin('delete', { localId: uid }),
  closeClients,
  chooseGoogleAccount: async (email) => {
    // Read when the next credential is made; one made earlier keeps its account.
    chosenGoogle = email;
  },
}));

describe('FirebaseCloudAuth on the Firebase Auth emulator', () => {
  beforeEach(async () => {
    // Also clears what the last contract case left open, including its chosen Google account.
    await closeClients();
  });

  it.each<SignInProvider>(['google', 'apple'])(
    'signs in with a %s credential, new the first time, with the provider profile',
    async (provider) => {
      const device = new EmulatorDevice();
      // Accounts outlast `closeClients`, so the time stamp makes this one new; with a fixed `sub`,
      // an earlier case could already have created it and `isNewUser` would be false.
      device.account = { ...device.account, sub: `${provider}-${Date.now()}`, email: `${provider}${Date.now()}@club.test` };
      const auth = newClient(undefined, device);
      const first = await auth.signInWithProvider(provider);
      expect(first.isNewUser).toBe(true);
      expect(first.user.providerData.map((p) => p.providerId)).toEqual([`${provider}.com`]);
      expect(first.profile).toEqual({
        email: device.account.email,
        displayName: provider === 'apple' ? 'Apple Name' : 'Ann Lee',
        givenName: 'Ann',
        familyName: 'Lee',
        photoURL: 'https://img.test/a.png',
      });
      expect(auth.currentUser()?.uid).toBe(first.user.uid);
      await auth.signOut();
      const again = await auth.signInWithProvider(provider);
      expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
    },
  );

  it("proves a Google account again with its own credential and refuses another account's, keeping the session", async () => {
    const auth = newClient();
    chosenGoogle = `own${Date.now()}@club.test`;
    const { user } = await auth.signInWithProvider('google');
    // Taken before the choice changes, because the token is built from the account chosen at that
    // moment.
    const own = await auth.providerCredential('google');
    chosenGoogle = `other${Date.now()}@club.test`;
    const other = await auth.providerCredential('google');
    await expect(auth.reauthenticateWithProvider(other)).rejects.toMatchObject({ code: 'auth/user-mismatch' });
    expect(auth.currentUser()?.uid).toBe(user.uid);
    expect((await auth.reauthenticateWithProvider(own)).uid).toBe(user.uid);
  });

  it('forgets the provider session on the device, even when it is already gone', async () => {
    const device = new EmulatorDevice();
    const auth = newClient(undefined, device);
    await expect(auth.disconnectProvider('google')).resolves.toBeUndefined();
    expect(device.disconnected).toEqual(['google']);
  });

  it('a sign-out of its own accord forgets the last ID token', async () => {
    const auth = newClient();
    await auth.signUp(`quit${Date.now()}@club.test`, 'secret-pass-1');
    // The token is fetched before `lastIdToken()` is read, so both sides refer to the same one.
    expect(await auth.getIdToken()).toBe(auth.lastIdToken());
    await auth.signOut();
    expect(auth.lastIdToken()).toBeNull();
  });

  it.each([
    ['refuses without an account', (a: FirebaseCloudAuth) => a.changePassword('new-secret-2'), 'auth/user-token-expired'],
    [
      'refuses a linked phone credential without a session',
      (a: FirebaseCloudAuth) => a.linkPhone('id', '123456'),
      'auth/user-token-expired',
    ],
  ])('%s', async (_name, call, code) => {
    await expect(call(newClient())).rejects.toMatchObject({ code, message: AUTH_ERROR_MESSAGES[code as keyof typeof AUTH_ERROR_MESSAGES] });
  });
});

describe('errors the native sign-in reports as text', () => {
  const phoneText = AUTH_ERROR_MESSAGES['auth/invalid-phone-number'];
  // Each row holds the text, the expected code and the expected message. A phone sentence that
  // already has its detail stays whole, 'Invalid format.' becomes the detail in brackets, and an
  // unknown text is kept under the internal error.
  it.each([
    [`${phoneText} [ TOO_SHORT ]`, 'auth/invalid-phone-number', `${phoneText} [ TOO_SHORT ]`],
    ['Invalid format.', 'auth/invalid-phone-number', `${phoneText} [ Invalid format. ]`],
    [AUTH_ERROR_MESSAGES['auth/too-many-requests'], 'auth/too-many-requests', AUTH_ERROR_MESSAGES['auth/too-many-requests']],
    ['The user canceled the sign-in flow.', 'auth/popup-closed-by-user', AUTH_ERROR_MESSAGES['auth/popup-closed-by-user']],
    ['Something else broke', 'auth/internal-error', 'Something else broke'],
  ])('%s', (text, code, message) => {
    expect(nativeAuthError(text)).toMatchObject({ code, message });
  });
});
