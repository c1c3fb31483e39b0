/*
 * Registers a Vitest suite that drives a CloudAuth through sign-up, sign-in, token refresh, phone
 * and provider linking. The caller passes a setup function; its backend is built for the first
 * case and then shared, while the clients are closed after each one. Accounts therefore outlive
 * the case that made them, and each case invents its own e-mail addresses and phone numbers.
 * Expected failures go through `rejection`, which turns a refused promise into a value, and mostly
 * on to `expectAuthError`, which checks the code and the start of the message.
 */
import { firstValueFrom, filter, take, timeout } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_ERROR_MESSAGES, type AuthErrorCode } from '../auth-errors';
import type { CloudAuth, CloudUser } from '../cloud-auth';

/** What the contract needs of a sign-in backend besides the port itself. */
export interface AuthContractBackend {
  /** A new client. Clients of the same `device` share the persisted session (a reload of the app). */
  newClient(device?: string): Promise<CloudAuth>;
  /** The SMS code most recently sent to the number. */
  phoneCode(phoneNumber: string): Promise<string>;
  /** Admin actions on an account. */
  disableAccount(uid: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
  /** Ends the clients made for one case. */
  closeClients(): Promise<void>;
  /** The Google account the provider's own sign-in hands over next. */
  chooseGoogleAccount(email: string): Promise<void>;
}

const PASSWORD = 'secret-pass-1';
let counter = 0;
/**
 * The time in base 36 keeps runs apart on a backend that retains accounts; the counter keeps apart
 * addresses made within the same millisecond.
 */
const freshEmail = () => `member${Date.now().toString(36)}${++counter}@club.test`;
let phoneCounter = 0;
/**
 * Gives `+3247` and seven more digits: with a time remainder of 4321 and a first call, 004321 and
 * 1 make +32470043211. The padding keeps the length fixed, which matters because numbers that are
 * too short or too long are refused. The last digit repeats after ten calls, and from then on the
 * time part tells the numbers apart.
 */
const freshPhone = () => `+3247${String(Date.now() % 1_000_000).padStart(6, '0')}${++phoneCounter % 10}`;

/**
 * Resolves with the error of a refused call, so that a case can check several fields of it.
 */
async function rejection(promise: Promise<unknown>): Promise<{ code: string; message: string; name: string }> {
  try {
    await promise;
  } catch (e) {
    return e as { code: string; message: string; name: string };
  }
  // Reached only when the call succeeded. It stands outside the try, as the catch would otherwise
  // hand this error back as if it were the refusal.
  throw new Error('expected the call to be refused');
}

function expectAuthError(error: { code: string; message: string }, code: AuthErrorCode): void {
  expect(error.code).toBe(code);
  // Compares only the beginning, so an implementation may add details after the fixed text.
  expect(error.message.startsWith(AUTH_ERROR_MESSAGES[code])).toBe(true);
}

function claimsOf(token: string): Record<string, unknown> {
  // The claims are the middle part of the JWT, in base64url; atob needs `+` and `/` in place of
  // `-` and `_`. The signature is not checked.
  const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  // atob gives one character per byte. Escaping these and decoding them as a URI component reads
  // the bytes as UTF-8, so accented letters in a claim survive.
  return JSON.parse(decodeURIComponent(escape(atob(payload))));
}

/**
 * Waits up to five seconds for a matching user. The timeout sits behind the filter, so values that
 * don't match do not extend the wait.
 */
function nextUser(auth: CloudAuth, test: (u: CloudUser | null) => boolean): Promise<CloudUser | null> {
  return firstValueFrom(auth.user$.pipe(filter(test), take(1), timeout(5000)));
}

/** The behaviour every CloudAuth implementation shows, run against a real backend. */
export function authContract(name: string, setup: () => Promise<AuthContractBackend>): void {
  describe(`CloudAuth contract: ${name}`, () => {
    let backend: AuthContractBackend;
    beforeEach(async () => {
      // Runs setup once and reuses the result. If setup throws, `backend` stays unset and the next
      // case tries again.
      backend ??= await setup();
    });
    afterEach(async () => {
      await backend.closeClients();
    });

    it('signs a new account in at sign-up, streams it and hands out an ID token until sign-out', async () => {
      const auth = await backend.newClient();
      // A client without a session has to emit null by itself; a stream that stayed silent until
      // the first sign-in would hang here.
      expect(await firstValueFrom(auth.user$)).toBeNull();
      const email = freshEmail();
      const user = await auth.signUp(email, PASSWORD);
      // toMatchObject compares array lengths too, so the password has to be the sole provider at
      // this point.
      expect(user).toMatchObject({ email, phoneNumber: null, providerData: [{ providerId: 'password', email }] });
      expect(auth.currentUser()?.uid).toBe(user.uid);
      expect((await firstValueFrom(auth.user$))?.uid).toBe(user.uid);
      const token = await auth.getIdToken();
      expect(claimsOf(token!)).toMatchObject({ sub: user.uid, email });
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      expect(await firstValueFrom(auth.user$)).toBeNull();
      // Signed out, asking for a token resolves with null and does not reject.
      expect(await auth.getIdToken()).toBeNull();
    });

    // The second entry builds the sign-up arguments from the address the case has just registered.
    // The first row reuses that address to provoke the clash; the others make a new one, so that
    // nothing but the named fault can cause the refusal.
    it.each<[string, (email: string) => [string, string], AuthErrorCode]>([
      ['an e-mail that has an account', (email) => [email, PASSWORD], 'auth/email-already-in-use'],
      ['a password under 6 characters', () => [freshEmail(), '12345'], 'auth/weak-password'],
      ['a malformed e-mail', () => ['not-an-email', PASSWORD], 'auth/invalid-email'],
      ['an empty password', () => [freshEmail(), ''], 'auth/missing-password'],
    ])('refuses a sign-up with %s and stays signed out', async (_case, input, code) => {
      const email = freshEmail();
      const first = await backend.newClient();
      await first.signUp(email, PASSWORD);
      // A different device, because on the first one the client would share the session of the
      // account just created and the check for a null user would say nothing.
      const auth = await backend.newClient('other-device');
      expectAuthError(await rejection(auth.signUp(...input(email))), code);
      expect(auth.currentUser()).toBeNull();
    });

    it('tells an unknown e-mail from a wrong password, with the texts the login page rewrites', async () => {
      const email = freshEmail();
      await (await backend.newClient()).signUp(email, PASSWORD);
      const auth = await backend.newClient('other-device');
      const unknown = await rejection(auth.signIn(freshEmail(), PASSWORD));
      expectAuthError(unknown, 'auth/user-not-found');
      // The wording matters here beyond the error code: the login page looks for these words in
      // order to replace them.
      expect(unknown.message).toContain('identifier');
      const wrong = await rejection(auth.signIn(email, 'wrong-password'));
      expectAuthError(wrong, 'auth/wrong-password');
      expect(wrong.message).toContain(' or the user does not have a password');
      expect(wrong.name).toBe('FirebaseError');
      expect(auth.currentUser()).toBeNull();
      // The failed attempts before this must not keep the right password from working on the same
      // client.
      expect((await auth.signIn(email, PASSWORD)).email).toBe(email);
    });

    it('keeps the member signed in across a reload of the app', async () => {
      const email = freshEmail();
      const user = await (await backend.newClient('phone')).signUp(email, PASSWORD);
      // Same device name, new client: the session can only come from what the device has
      // persisted, since no sign-in is called on this one.
      const reloaded = await backend.newClient('phone');
      // Skips a null that may come first while the stored session is still being restored.
      expect((await nextUser(reloaded, (u) => u !== null))?.uid).toBe(user.uid);
      expect(claimsOf((await reloaded.getIdToken())!).sub).toBe(user.uid);
    });

    it('re-authenticates only with the signed-in account’s own password, then changes the password', async () => {
      const email = freshEmail();
      const otherEmail = freshEmail();
      // The other account has to exist with this very password. Its credentials are then valid,
      // and the refusal below can only be about belonging to someone else.
      await (await backend.newClient('x')).signUp(otherEmail, PASSWORD);
      const auth = await backend.newClient();
      await auth.signUp(email, PASSWORD);
      expectAuthError(await rejection(auth.reauthenticate(email, 'wrong-password')), 'auth/wrong-password');
      expectAuthError(await rejection(auth.reauthenticate(otherEmail, PASSWORD)), 'auth/user-mismatch');
      await auth.reauthenticate(email, PASSWORD);
      expectAuthError(await rejection(auth.changePassword('12345')), 'auth/weak-password');
      await auth.changePassword('new-secret-2');
      expect(auth.currentUser()?.email).toBe(email);
      // A device without a session shows that the change reached the backend: the old password
      // fails and the new one signs in.
      const again = await backend.newClient('another');
      expectAuthError(await rejection(again.signIn(email, PASSWORD)), 'auth/wrong-password');
      expect((await again.signIn(email, 'new-secret-2')).email).toBe(email);
    });

    it('signs the other devices out at their next refresh after a password change', async () => {
      const email = freshEmail();
      const phone = await backend.newClient('phone');
      await phone.signUp(email, PASSWORD);
      const tablet = await backend.newClient('tablet');
      await tablet.signIn(email, PASSWORD);
      await phone.changePassword('new-secret-2');
      // `true` forces a refresh. Without it the client could answer with a token it still holds
      // and not notice the password change.
      expectAuthError(await rejection(tablet.getIdToken(true)), 'auth/user-token-expired');
      expect(tablet.currentUser()).toBeNull();
      // The device that made the change has to keep a working session, unlike the tablet.
      expect(await phone.getIdToken(true)).toBeTruthy();
    });

    it('signs a disabled account out at its next refresh, keeping the last ID token', async () => {
      const auth = await backend.newClient();
      const user = await auth.signUp(freshEmail(), PASSWORD);
      const token = await auth.getIdToken();
      await backend.disableAccount(user.uid);
      expectAuthError(await rejection(auth.getIdToken(true)), 'auth/user-disabled');
      expect(auth.currentUser()).toBeNull();
      expect(await firstValueFrom(auth.user$)).toBeNull();
      // The last token stays readable after the forced sign-out, and it is the one fetched before
      // the account was disabled.
      expect(auth.lastIdToken()).toBe(token);
      expectAuthError(await rejection(auth.signIn(user.email!, PASSWORD)), 'auth/user-disabled');
    });

    it('signs a deleted account out at its next refresh', async () => {
      const auth = await backend.newClient();
      const user = await auth.signUp(freshEmail(), PASSWORD);
      await backend.deleteAccount(user.uid);
      // A refresh reports a deleted account as an expired session, while the sign-in at the end of
      // this case reports it as an unknown user.
      expectAuthError(await rejection(auth.getIdToken(true)), 'auth/user-token-expired');
      expect(auth.currentUser()).toBeNull();
      expect(auth.lastIdToken()).toBeTruthy();
      expectAuthError(await rejection(auth.signIn(user.email!, PASSWORD)), 'auth/user-not-found');
    });

    it('deletes the freshly signed-up account itself and signs it out, so the e-mail can register again', async () => {
      const auth = await backend.newClient();
      const email = freshEmail();
      await auth.signUp(email, PASSWORD);
      await auth.deleteAccount();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
      expectAuthError(await rejection(auth.signIn(email, PASSWORD)), 'auth/user-not-found');
      // Registering again on the same client shows that neither the backend nor the client holds
      // on to the deleted account.
      expect((await auth.signUp(email, PASSWORD)).email).toBe(email);
    });

    it.each([
      ['+3247', 'TOO_SHORT'],
      ['+3247012345678901', 'TOO_LONG'],
      ['0470 12 34 56', 'Invalid format.'],
    ])('refuses the phone number %s with the text the verification page compares', async (phoneNumber, reason) => {
      const auth = await backend.newClient();
      await auth.signUp(freshEmail(), PASSWORD);
      const error = await rejection(auth.sendPhoneCode(phoneNumber));
      expect(error.code).toBe('auth/invalid-phone-number');
      // Compared in full and not just by its start, since the page matches the exact text: for
      // +3247 it has to end in ` [ TOO_SHORT ]`.
      expect(error.message).toBe(`${AUTH_ERROR_MESSAGES['auth/invalid-phone-number']} [ ${reason} ]`);
    });

    it('links a proved phone number, which the ID token then carries', async () => {
      const auth = await backend.newClient();
      await auth.signUp(freshEmail(), PASSWORD);
      const phoneNumber = freshPhone();
      const verificationId = await auth.sendPhoneCode(phoneNumber);
      const code = await backend.phoneCode(phoneNumber);
      // Makes sure that the code is wrong: 000000, unless that happens to be the real one, and
      // then 111111.
      const wrongCode = code === '000000' ? '111111' : '000000';
      expectAuthError(await rejection(auth.linkPhone(verificationId, wrongCode)), 'auth/invalid-verification-code');
      expect(auth.currentUser()?.phoneNumber).toBeNull();
      // Uses the same verification id as the refused attempt, so one wrong code must not use it
      // up.
      const user = await auth.linkPhone(verificationId, code);
      expect(user.phoneNumber).toBe(phoneNumber);
      expect(user.providerData.map((p) => p.providerId)).toEqual(expect.arrayContaining(['password', 'phone']));
      // No forced refresh here: linking has to leave the client with a token that already names
      // the phone number.
      expect(claimsOf((await auth.getIdToken())!).phone_number).toBe(phoneNumber);
    });

    it('refuses a phone number that another account holds', async () => {
      const phoneNumber = freshPhone();
      const first = await backend.newClient('first');
      await first.signUp(freshEmail(), PASSWORD);
      // Arguments are evaluated from left to right, so the code is sent before it is looked up.
      // Swapped, the lookup would find no code for this number yet.
      await first.linkPhone(await first.sendPhoneCode(phoneNumber), await backend.phoneCode(phoneNumber));
      const second = await backend.newClient('second');
      await second.signUp(freshEmail(), PASSWORD);
      const verificationId = await second.sendPhoneCode(phoneNumber);
      // Sending a code to a number already taken is allowed; the refusal comes when the second
      // account tries to link it, even with the right code.
      const error = await rejection(second.linkPhone(verificationId, await backend.phoneCode(phoneNumber)));
      expectAuthError(error, 'auth/account-exists-with-different-credential');
      expect(second.currentUser()?.phoneNumber).toBeNull();
    });

    it('proves a Google account again only with its own Google credential, then links an e-mail and password to it', async () => {
      const email = freshEmail();
      const auth = await backend.newClient();
      await backend.chooseGoogleAccount(email);
      const { user } = await auth.signInWithProvider('google');
      expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);

      // Changes which account Google hands over next. The credential fetched then belongs to a
      // stranger, and fetching it must not switch the signed-in user, as the uid check below
      // confirms.
      await backend.chooseGoogleAccount(freshEmail());
      const other = await auth.providerCredential('google');
      expectAuthError(await rejection(auth.reauthenticateWithProvider(other)), 'auth/user-mismatch');
      expect(auth.currentUser()?.uid).toBe(user.uid);

      await backend.chooseGoogleAccount(email);
      const own = await auth.providerCredential('google');
      expect(own.email).toBe(email);
      expect((await auth.reauthenticateWithProvider(own)).uid).toBe(user.uid);
      const linked = await auth.linkPassword(email, PASSWORD);
      // Sorted, because the order of the providers is not part of the contract.
      expect(linked.providerData.map((p) => p.providerId).sort()).toEqual(['google.com', 'password']);
      expect(auth.currentUser()?.uid).toBe(user.uid);
      expectAuthError(await rejection(auth.linkPassword(email, PASSWORD)), 'auth/provider-already-linked');

      await auth.disconnectProvider('google');
      await auth.signOut();
      // Reaching the same uid by password, after Google has been disconnected, shows that the
      // password was added to this account and did not create a second one.
      expect((await auth.signIn(email, PASSWORD)).uid).toBe(user.uid);
    });

    it('sends a password-reset mail only to an address that has an account', async () => {
      const email = freshEmail();
      await (await backend.newClient()).signUp(email, PASSWORD);
      const auth = await backend.newClient('other');
      await expect(auth.sendPasswordReset(email)).resolves.toBeUndefined();
      expectAuthError(await rejection(auth.sendPasswordReset(freshEmail())), 'auth/user-not-found');
    });
  });
}
