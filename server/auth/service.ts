/*
 * Carries out the account operations: sign-up, sign-in, refresh, password, phone and provider
 * changes, and the admin calls on the same store. Client input arrives as unknown, is validated
 * first, and is refused with coded errors. A sign-in proves an identity, updates the account and
 * calls newSession, which stores a hashed refresh token and has the ID token built. Sessions end
 * in two ways that work together: validSince marks older ID tokens as revoked, while a deleted
 * refresh token or the disabled flag stops the next refresh. Other requests can run while a
 * password hash is awaited, so the order of checks around an await matters.
 */
import { createHash, randomBytes } from 'node:crypto';
import { authError } from '../../src/app/cloud/auth-errors';
import type { CloudUser, ProviderInfo, ProviderSignInResult } from '../../src/app/cloud/cloud-auth';
import type { Caller } from '../core/types';
import { AccountStore, type Account, type LinkedProvider } from './accounts';
import type { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import { PhoneVerifications, phoneNumberProblem } from './phone';
import { ID_TOKEN_LIFETIME_S, TokenSigner, type IdTokenClaims } from './tokens';

/** What every sign-in answers: the tokens and the account as the client shows it. */
export interface Session {
  idToken: string;
  /**
   * The client holds the only plain copy; the store is given its SHA-256 hash.
   */
  refreshToken: string;
  /** Seconds the ID token lasts. */
  expiresIn: number;
  user: CloudUser;
}

/** An account as the admin side sees it (no secrets). */
export interface UserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  /**
   * UTC date texts. lastSignInTime is null for an account made by createUser that has not signed
   * in yet.
   */
  metadata: { creationTime: string; lastSignInTime: string | null };
  providerData: ProviderInfo[];
  /**
   * Null until a password change, a password reset or a disabling first sets validSince.
   */
  tokensValidAfterTime: string | null;
}

export interface NewUser {
  email: string;
  /**
   * At least 6 characters. Without it the account gets no password provider and a null hash.
   */
  password?: string;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  disabled?: boolean;
  emailVerified?: boolean;
  /**
   * 1 to 128 letters, digits, underscores or hyphens, and not in use yet; generated when absent.
   */
  uid?: string;
  /** Providers linked as if the person had signed in with them under the account's e-mail. */
  providers?: ('google' | 'apple')[];
}

/** The identity a (development) identity provider vouches for. */
export interface ProviderIdentity {
  provider: 'google' | 'apple';
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  givenName?: string | null;
  familyName?: string | null;
  /** The provider's own id of the person; derived from provider and e-mail when absent. */
  sub?: string;
}

/**
 * Enabling an account again reports nothing. A password reset by mail reports 'password-changed'
 * just like a change by the signed-in person.
 */
export type RevokeReason = 'disabled' | 'deleted' | 'password-changed';

/**
 * How old a sign-in may be, five minutes, for changing the password or deleting one's own account.
 */
const RECENT_LOGIN_MS = 5 * 60_000;
const RESET_CODE_MS = 60 * 60_000;
/**
 * Together with the window below: once ten counted attempts for an address lie within 15 minutes,
 * the next is refused before its password is looked at.
 */
const MAX_FAILED_SIGN_INS = 10;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60_000;
/**
 * A loose shape check: one @ with something on both sides and no white space. a@b passes, a@b@c
 * does not.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;
/**
 * Accounts are stored and looked up under these ids, so changing one would keep existing links
 * from being found.
 */
const PROVIDER_IDS = { google: 'google.com', apple: 'apple.com' } as const;

export class AuthService {
  /** The clock, in ms; tests move it. */
  now: () => number = () => Date.now();
  /** Told when an account's sessions end, so its open sockets can be told. */
  onRevoked: (uid: string, reason: RevokeReason) => void = () => {};
  /**
   * Held in memory like the two maps below, so a restart of the process forgets pending codes,
   * counted attempts and credentials.
   */
  readonly phone = new PhoneVerifications();
  /**
   * Attempt times in ms by lower-case address. checkPassword drops old ones as it reads; a
   * successful sign-in or a password reset removes the address.
   */
  private readonly failedSignIns = new Map<string, number[]>();
  private readonly idpCredentials = new Map<string, { identity: ProviderIdentity; expiresAt: number }>();

  constructor(
    readonly accounts: AccountStore,
    readonly signer: TokenSigner,
    private readonly outbox: Outbox,
  ) {}

  // ---- client operations -------------------------------------------------------------------------

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    const pass = checkNewPassword(password);
    if (this.accounts.byEmail(address)) throw authError('auth/email-already-in-use');
    // Taken once, so creation, last sign-in and the session's sign-in time are the same moment.
    const now = this.now();
    const account: Account = {
      uid: this.accounts.newUid(),
      email: address,
      emailVerified: false,
      passwordHash: await hashPassword(pass),
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      disabled: false,
      providers: [passwordProvider(address)],
      createdAt: now,
      lastSignInAt: now,
      validSince: 0,
    };
    // Another sign-up may have taken the address while the hash was computed.
    if (this.accounts.byEmail(address)) throw authError('auth/email-already-in-use');
    // No await lies between the second address check and this call, so no other sign-up in this
    // process can come between them.
    this.accounts.insert(account);
    return this.newSession(account, 'password', now);
  }

  async signIn(email: unknown, password: unknown): Promise<Session> {
    const account = await this.checkPassword(email, password);
    // Read after the await, so the sign-in counts from when the password was accepted.
    const now = this.now();
    account.lastSignInAt = now;
    this.accounts.update(account);
    return this.newSession(account, 'password', now);
  }

  /**
   * Gives a new ID token for a stored refresh token. The refresh token is not replaced: the same
   * text goes back to the client. The original sign-in time is kept too, so refreshing does not
   * make a sign-in recent again.
   */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw authError('auth/invalid-user-token');
    const hash = sha256(refreshToken);
    const stored = this.accounts.refreshToken(hash);
    // Devices whose tokens were removed by a password change, a reset or a sign-out end up here.
    if (!stored) throw authError('auth/user-token-expired');
    const account = this.accounts.get(stored.uid);
    if (!account) throw authError('auth/user-token-expired');
    // setDisabled does not delete refresh tokens, so this check is what stops a disabled account
    // from getting new ID tokens.
    if (account.disabled) throw authError('auth/user-disabled');
    return this.session(account, stored.signInProvider, stored.authTime, refreshToken);
  }

  signOut(refreshToken: unknown): void {
    // Signing out without a usable token is not an error; there is just nothing to delete.
    if (typeof refreshToken === 'string' && refreshToken) this.accounts.deleteRefreshToken(sha256(refreshToken));
  }

  lookup(caller: Caller): CloudUser {
    return toCloudUser(this.activeAccount(caller.uid));
  }

  /** Proves the password of the signed-in account again; the new session counts as a recent sign-in. */
  async reauthenticate(caller: Caller, email: unknown, password: unknown): Promise<Session> {
    // Looked up before the password check, so a deleted or disabled account is refused without
    // counting an attempt.
    const current = this.activeAccount(caller.uid);
    let account: Account;
    try {
      account = await this.checkPassword(email, password);
    } catch (e) {
      // An address that nobody holds gets the same answer as the address of another account. Other
      // failures, such as a wrong password, pass through unchanged.
      if ((e as { code?: string }).code === 'auth/user-not-found') throw authError('auth/user-mismatch');
      throw e;
    }
    if (account.uid !== current.uid) throw authError('auth/user-mismatch');
    const now = this.now();
    account.lastSignInAt = now;
    this.accounts.update(account);
    return this.newSession(account, 'password', now);
  }

  /** A password change ends every other session of the account; this device gets fresh tokens. */
  async changePassword(caller: Caller, authTime: number, newPassword: unknown): Promise<Session> {
    const account = this.activeAccount(caller.uid);
    this.requireRecentLogin(authTime);
    const pass = checkNewPassword(newPassword);
    // Reset links mailed earlier go too, so none of them can replace the new password afterwards.
    this.accounts.deleteActionCodesOf(account.uid, 'resetPassword');
    account.passwordHash = await hashPassword(pass);
    // An account with an e-mail that so far signed in another way gains the password provider
    // here.
    if (account.email && !account.providers.some((p) => p.providerId === 'password'))
      account.providers.push(passwordProvider(account.email));
    account.validSince = this.now();
    this.accounts.update(account);
    // This must come before newSession below: in the other order, the fresh refresh token of this
    // device would be deleted with the old ones.
    this.accounts.deleteRefreshTokensOf(account.uid);
    this.onRevoked(account.uid, 'password-changed');
    // Changing a password is not a new sign-in, so the earlier sign-in time is kept. It comes in
    // seconds, and newSession expects milliseconds.
    return this.newSession(account, caller.signInProvider, authTime * 1000);
  }

  /** `linkBase` is the cloud's own address (never taken from a request header). */
  sendPasswordReset(email: unknown, linkBase: string): void {
    const address = checkEmail(email);
    const account = this.accounts.byEmail(address);
    if (!account) throw authError('auth/user-not-found');
    const code = randomBytes(24).toString('base64url');
    // Only the newest link works: asking twice cancels the first one.
    this.accounts.deleteActionCodesOf(account.uid, 'resetPassword');
    // The store gets the hash, while the plain code leaves in the mail. resetPassword hashes what
    // it receives to find the entry again.
    this.accounts.addActionCode(sha256(code), account.uid, 'resetPassword', this.now() + RESET_CODE_MS);
    // The code is base64url text, which needs no escaping in a query and fits the pattern the
    // reset page checks.
    const link = `${linkBase}/cloud/auth/action?mode=resetPassword&oobCode=${code}`;
    this.outbox.send({
      kind: 'email',
      to: address,
      subject: 'Reset your password',
      text: `Follow this link to reset the password of ${address}: ${link}`,
      link,
      code,
    });
  }

  async resetPassword(oobCode: unknown, newPassword: unknown): Promise<void> {
    if (typeof oobCode !== 'string' || oobCode === '') throw authError('auth/invalid-action-code');
    // Checked before the code is taken, so a refused password leaves the link usable for another
    // try.
    const pass = checkNewPassword(newPassword);
    const taken = this.accounts.takeActionCode(sha256(oobCode), 'resetPassword');
    // The end is exclusive: a code made at 12:00:00 is refused from 13:00:00 on.
    if (!taken || taken.expiresAt <= this.now()) throw authError('auth/invalid-action-code');
    const account = this.accounts.get(taken.uid);
    if (!account) throw authError('auth/invalid-action-code');
    if (account.disabled) throw authError('auth/user-disabled');
    // The password changes now: every other reset link of the account stops working.
    this.accounts.deleteActionCodesOf(account.uid, 'resetPassword');
    account.passwordHash = await hashPassword(pass);
    account.validSince = this.now();
    this.accounts.update(account);
    // Unlike changePassword, no session is handed out in return; the person signs in anew.
    this.accounts.deleteRefreshTokensOf(account.uid);
    // Lifts a block caused by failed attempts, so the new password can be used at once.
    this.failedSignIns.delete(account.email ?? '');
    this.onRevoked(account.uid, 'password-changed');
  }

  /** Sends a code to a number for the signed-in account; resolves with the verification id. */
  sendPhoneCode(caller: Caller, phoneNumber: unknown): string {
    // Called for its checks alone: a deleted or disabled account must not cause a message.
    this.activeAccount(caller.uid);
    if (typeof phoneNumber !== 'string' || phoneNumber === '') throw authError('auth/missing-phone-number');
    const problem = phoneNumberProblem(phoneNumber);
    if (problem) throw authError('auth/invalid-phone-number', problem);
    // Ties the verification to this uid, so linkPhone refuses it for any other account. start()
    // also refuses the eleventh code for one number within an hour.
    const { verificationId, code } = this.phone.start(phoneNumber, caller.uid, this.now());
    this.outbox.send({ kind: 'sms', to: phoneNumber, subject: null, text: `${code} is your verification code.`, code });
    return verificationId;
  }

  /** Links a proved number to the signed-in account. A number held by another account is refused. */
  linkPhone(caller: Caller, authTime: number, verificationId: unknown, code: unknown): Session {
    const account = this.activeAccount(caller.uid);
    // A right code is used up here, so if linking is refused further down, a new code has to be
    // sent.
    const phone = this.phone.confirm(verificationId, code, caller.uid, this.now());
    if (account.providers.some((p) => p.providerId === 'phone')) throw authError('auth/provider-already-linked');
    const holder = this.accounts.byPhone(phone);
    if (holder && holder.uid !== account.uid) throw authError('auth/account-exists-with-different-credential');
    account.phoneNumber = phone;
    // The number itself serves as the provider's uid.
    account.providers.push({ providerId: 'phone', uid: phone, phoneNumber: phone, email: null, displayName: null, photoURL: null });
    try {
      this.accounts.update(account);
    } catch (e) {
      // The unique index settles a race between two accounts linking the same number.
      if (String((e as Error).message).includes('UNIQUE')) throw authError('auth/account-exists-with-different-credential');
      throw e;
    }
    // Linking is no new sign-in, so provider and sign-in time stay those of the current session.
    // The new ID token already carries the number.
    return this.newSession(account, caller.signInProvider, authTime * 1000);
  }

  /** Hands out a one-time credential for an identity the development identity provider vouches for. */
  issueProviderCredential(identity: ProviderIdentity): string {
    const credential = randomBytes(24).toString('base64url');
    const now = this.now();
    // Credentials that were never used would otherwise pile up, so expired ones are removed
    // whenever a new one is issued.
    for (const [k, v] of this.idpCredentials) if (v.expiresAt <= now) this.idpCredentials.delete(k);
    this.idpCredentials.set(credential, { identity, expiresAt: now + 120_000 });
    return credential;
  }

  /** Signs in with a provider credential; creates the account, or links the provider to the account of that e-mail. */
  signInWithProvider(credential: unknown): Session & { isNewUser: boolean; profile: ProviderProfile } {
    // The credential is gone after this, so a refusal below, such as for a disabled account, needs
    // a new one.
    const identity = this.takeProviderCredential(credential);
    const { linked, email } = providerEntry(identity);
    const { providerId, uid: providerUid } = linked;
    const now = this.now();
    // The provider's own id is tried first, so a person whose e-mail changed at the provider still
    // reaches the same account. The e-mail is the fallback and is skipped when the provider gave
    // none.
    let account = this.accounts.byProvider(providerId, providerUid) ?? (email ? this.accounts.byEmail(email) : null);
    let isNewUser = false;
    if (account) {
      if (account.disabled) throw authError('auth/user-disabled');
      // An entry this provider already has on the account stays as it is, even when this identity
      // has a different id.
      if (!account.providers.some((p) => p.providerId === providerId)) account.providers.push(linked);
      account.emailVerified = account.emailVerified || !!email;
      // Fills gaps only: a name or picture already on the account is kept.
      account.displayName ??= linked.displayName;
      account.photoURL ??= linked.photoURL;
      account.lastSignInAt = now;
      this.accounts.update(account);
    } else {
      isNewUser = true;
      account = {
        uid: this.accounts.newUid(),
        email,
        emailVerified: !!email,
        passwordHash: null,
        displayName: linked.displayName,
        photoURL: linked.photoURL,
        phoneNumber: null,
        disabled: false,
        providers: [linked],
        createdAt: now,
        lastSignInAt: now,
        validSince: 0,
      };
      this.accounts.insert(account);
    }
    // Describes the person as the provider does, while the session's user shows the account, so
    // names and pictures may differ.
    const profile: ProviderProfile = {
      email,
      displayName: identity.displayName ?? null,
      givenName: identity.givenName ?? null,
      familyName: identity.familyName ?? null,
      photoURL: identity.photoURL ?? null,
    };
    return { ...this.newSession(account, providerId, now), isNewUser, profile };
  }

  /**
   * Proves the signed-in account again with a provider credential. A credential of another account
   * (or of nobody's) is refused, so it can neither take over the session nor be linked here.
   */
  reauthenticateWithProvider(caller: Caller, credential: unknown): Session {
    // Comes before the credential is taken, so a deleted or disabled account does not use it up.
    const current = this.activeAccount(caller.uid);
    const identity = this.takeProviderCredential(credential);
    const { linked } = providerEntry(identity);
    // Searched by provider id only, never by e-mail: a matching address is not enough to prove the
    // account here.
    const holder = this.accounts.byProvider(linked.providerId, linked.uid);
    if (!holder || holder.uid !== current.uid) throw authError('auth/user-mismatch');
    const now = this.now();
    current.lastSignInAt = now;
    this.accounts.update(current);
    return this.newSession(current, linked.providerId, now);
  }

  /** Adds an e-mail-and-password sign-in to the signed-in account. */
  async linkPassword(caller: Caller, authTime: number, email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    const pass = checkNewPassword(password);
    const hash = await hashPassword(pass);
    // Read after the hash: the account may have changed meanwhile.
    const account = this.activeAccount(caller.uid);
    // From this check to the update nothing is awaited, so two requests side by side cannot both
    // add a password.
    if (account.providers.some((p) => p.providerId === 'password')) throw authError('auth/provider-already-linked');
    const holder = this.accounts.byEmail(address);
    // The account's own address is allowed, so an account made through a provider can add a
    // password under the e-mail it already has.
    if (holder && holder.uid !== account.uid) throw authError('auth/email-already-in-use');
    account.email = address;
    account.passwordHash = hash;
    account.providers.push(passwordProvider(address, account.displayName, account.photoURL));
    try {
      this.accounts.update(account);
    } catch (e) {
      // The violation is recognised by its message text, so this depends on the database's
      // wording. It gives the same code as the check above.
      if (String((e as Error).message).includes('UNIQUE')) throw authError('auth/email-already-in-use');
      throw e;
    }
    return this.newSession(account, caller.signInProvider, authTime * 1000);
  }

  /** Deletes the signed-in account itself (needs a recent sign-in). */
  deleteOwnAccount(caller: Caller, authTime: number): void {
    // deleteUser also serves the admin side and checks neither the account's state nor the sign-in
    // time, so both are checked here first.
    this.activeAccount(caller.uid);
    this.requireRecentLogin(authTime);
    this.deleteUser(caller.uid);
  }

  // ---- tokens --------------------------------------------------------------------------------------

  verifyIdToken(token: unknown, options: { allowExpiredFor?: number } = {}): { caller: Caller; claims: IdTokenClaims } {
    // The signer gets whole seconds: a clock at 10,999 ms is passed as 10. The store is not asked,
    // so a deleted account's token passes until it expires unless checkNotRevoked is called as
    // well.
    const claims = this.signer.verify(token, Math.floor(this.now() / 1000), options.allowExpiredFor ?? 0);
    return { caller: callerOf(claims), claims };
  }

  /** Refuses the token of a deleted or disabled account, and one issued before the account's sessions were ended. */
  checkNotRevoked(claims: IdTokenClaims): void {
    // With validSince at 10,500 ms the limit is second 10: a token issued in second 9 is refused,
    // one from second 10 passes.
    const account = this.accounts.get(claims.sub);
    if (!account) throw authError('auth/user-not-found');
    if (account.disabled) throw authError('auth/user-disabled');
    // Tokens carry whole seconds; one issued in the second of the change still counts as after it.
    if (claims.iat < Math.floor(account.validSince / 1000)) throw authError('auth/id-token-revoked');
  }

  /** An ID token for an account, as if it had just signed in with a password (seed and tests). */
  createIdToken(uid: string): string {
    const account = this.accounts.get(uid);
    if (!account) throw authError('auth/user-not-found');
    // No refresh token is stored and lastSignInAt does not change, so this leaves no trace on the
    // account.
    return this.idToken(account, 'password', this.now());
  }

  // ---- admin side --------------------------------------------------------------------------------

  async createUser(input: NewUser): Promise<UserRecord> {
    const email = checkEmail(input.email);
    if (this.accounts.byEmail(email)) throw authError('auth/email-already-in-use');
    const phone = input.phoneNumber ?? null;
    if (phone !== null) {
      const problem = phoneNumberProblem(phone);
      if (problem) throw authError('auth/invalid-phone-number', problem);
      if (this.accounts.byPhone(phone)) throw authError('auth/account-exists-with-different-credential');
    }
    const providers: LinkedProvider[] = [];
    if (input.password !== undefined) providers.push(passwordProvider(email, input.displayName, input.photoURL));
    if (phone) providers.push({ providerId: 'phone', uid: phone, phoneNumber: phone, email: null, displayName: null, photoURL: null });
    for (const provider of input.providers ?? []) {
      if (provider !== 'google' && provider !== 'apple') throw authError('auth/argument-error');
      // Without a `sub` the provider id is derived from provider and e-mail, so a later sign-in
      // with the same e-mail and no `sub` finds this account by it.
      const identity = { provider, email, displayName: input.displayName ?? null, photoURL: input.photoURL ?? null };
      // Goes in front of the password and phone entries. For google then apple, the list ends as
      // apple, google, password, phone.
      providers.unshift(providerEntry(identity).linked);
    }
    const uid = input.uid ?? this.accounts.newUid();
    // A given uid must fit the pattern and be free; a generated one passes through the same test.
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid) || this.accounts.get(uid)) throw authError('auth/argument-error');
    // A given password is checked and hashed while this object is built, so a weak one throws
    // before anything is stored.
    const account: Account = {
      uid,
      email,
      emailVerified: !!input.emailVerified,
      passwordHash: input.password === undefined ? null : await hashPassword(checkNewPassword(input.password)),
      displayName: input.displayName ?? null,
      photoURL: input.photoURL ?? null,
      phoneNumber: phone,
      disabled: !!input.disabled,
      providers,
      createdAt: this.now(),
      lastSignInAt: null,
      validSince: 0,
    };
    this.accounts.insert(account);
    return toUserRecord(account);
  }

  getUser(uid: string): UserRecord | null {
    const account = this.accounts.get(uid);
    return account ? toUserRecord(account) : null;
  }

  getUserByEmail(email: string): UserRecord | null {
    // Addresses are stored in lower case, so the search text is lowered too.
    const account = this.accounts.byEmail(String(email).toLowerCase());
    return account ? toUserRecord(account) : null;
  }

  /** A disabled account keeps its data; its sessions end at their next refresh. */
  setDisabled(uid: string, disabled: boolean): void {
    const account = this.accounts.get(uid);
    if (!account) throw authError('auth/user-not-found');
    // Setting the same state again sends no second event and leaves validSince at the first
    // disabling.
    if (account.disabled === disabled) return;
    account.disabled = disabled;
    // Stays set when the account is enabled again, so checkNotRevoked still refuses ID tokens
    // issued before the second of the disabling.
    if (disabled) account.validSince = this.now();
    this.accounts.update(account);
    if (disabled) this.onRevoked(uid, 'disabled');
  }

  deleteUser(uid: string): void {
    // An unknown uid throws before the callback, so sockets hear only of deletions that took
    // place.
    if (!this.accounts.delete(uid)) throw authError('auth/user-not-found');
    this.onRevoked(uid, 'deleted');
  }

  /**
   * Clears the store and the collections in memory. The clock, the signer and the callback stay,
   * and onRevoked is not called for the accounts removed.
   */
  reset(): void {
    this.accounts.clear();
    this.phone.clear();
    this.failedSignIns.clear();
    this.idpCredentials.clear();
  }

  // ---- internals ---------------------------------------------------------------------------------

  /** A provider credential is good once, for two minutes. */
  private takeProviderCredential(credential: unknown): ProviderIdentity {
    const entry = typeof credential === 'string' ? this.idpCredentials.get(credential) : undefined;
    // Unknown, used and expired credentials get the same answer.
    if (!entry || entry.expiresAt <= this.now()) throw authError('auth/invalid-credential');
    this.idpCredentials.delete(credential as string);
    return entry.identity;
  }

  private async checkPassword(email: unknown, password: unknown): Promise<Account> {
    // Checks run in a fixed order: input, attempt limit, account, password, disabled flag.
    // Attempts for an unknown address are not recorded, so the map grows only by addresses that
    // have an account.
    const address = checkEmail(email);
    if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
    const now = this.now();
    const failures = (this.failedSignIns.get(address) ?? []).filter((t) => t > now - FAILED_SIGN_IN_WINDOW_MS);
    // Refused attempts are not added to the list, so they do not prolong the block; it ends when
    // the oldest of the ten leaves the window.
    if (failures.length >= MAX_FAILED_SIGN_INS) throw authError('auth/too-many-requests');
    const account = this.accounts.byEmail(address);
    if (!account) throw authError('auth/user-not-found');
    // Counted before the hash is awaited, so that guesses sent side by side all count.
    failures.push(now);
    this.failedSignIns.set(address, failures);
    if (!(await verifyPassword(password, account.passwordHash))) throw authError('auth/wrong-password');
    // Reported only after the password proved right. The attempt stays counted, since the list is
    // cleared just below.
    if (account.disabled) throw authError('auth/user-disabled');
    this.failedSignIns.delete(address);
    return account;
  }

  private activeAccount(uid: string): Account {
    const account = this.accounts.get(uid);
    // The caller came with a valid ID token, so a missing account means it was deleted since; the
    // client is told its session is over.
    if (!account) throw authError('auth/user-token-expired');
    if (account.disabled) throw authError('auth/user-disabled');
    return account;
  }

  private requireRecentLogin(authTimeS: number): void {
    // A sign-in at second 1,000 still counts at 1,300,000 ms, exactly five minutes later, and is
    // refused one millisecond after that.
    if (this.now() - authTimeS * 1000 > RECENT_LOGIN_MS) throw authError('auth/requires-recent-login');
  }

  /**
   * Takes the sign-in time in milliseconds but stores whole seconds, the unit that refresh() later
   * hands to session().
   */
  private newSession(account: Account, provider: string, authTimeMs: number): Session {
    const refreshToken = randomBytes(32).toString('base64url');
    this.accounts.addRefreshToken(sha256(refreshToken), account.uid, this.now(), Math.floor(authTimeMs / 1000), provider);
    return this.session(account, provider, Math.floor(authTimeMs / 1000), refreshToken);
  }

  private session(account: Account, provider: string, authTimeS: number, refreshToken: string): Session {
    // Stores nothing itself, so refresh() can use it with an existing refresh token and newSession
    // with a new one.
    return {
      idToken: this.idToken(account, provider, authTimeS * 1000),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: toCloudUser(account),
    };
  }

  private idToken(account: Account, provider: string, authTimeMs: number): string {
    const iat = Math.floor(this.now() / 1000);
    const identities: Record<string, string[]> = {};
    // Groups the ids by provider, for example a list with the number under 'phone'. The password
    // entry is left out, as its e-mail appears under 'email' below.
    for (const p of account.providers) {
      if (p.providerId === 'password') continue;
      (identities[p.providerId] ??= []).push(p.uid);
    }
    if (account.email) identities['email'] = [account.email];
    // iat is when this token is made and auth_time when the person signed in; after a refresh they
    // drift apart.
    const claims: IdTokenClaims = {
      iss: this.signer.iss,
      aud: this.signer.aud,
      sub: account.uid,
      user_id: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      auth_time: Math.floor(authTimeMs / 1000),
      email_verified: account.emailVerified,
      firebase: { sign_in_provider: provider, identities },
    };
    // Missing values are left out of the token instead of being set to null; callerOf turns them
    // back into null.
    if (account.email) claims.email = account.email;
    if (account.phoneNumber) claims.phone_number = account.phoneNumber;
    if (account.displayName) claims.name = account.displayName;
    if (account.photoURL) claims.picture = account.photoURL;
    return this.signer.sign(claims);
  }
}

export type ProviderProfile = ProviderSignInResult['profile'];

/**
 * The result shows the account as it was when the token was issued; a later change appears with
 * the next token.
 */
export function callerOf(claims: IdTokenClaims): Caller {
  return {
    uid: claims.sub,
    email: claims.email ?? null,
    emailVerified: !!claims.email_verified,
    phoneNumber: claims.phone_number ?? null,
    signInProvider: claims.firebase?.sign_in_provider ?? 'custom',
  };
}

function checkEmail(email: unknown): string {
  if (email === undefined || email === null || email === '') throw authError('auth/missing-email');
  // Up to 254 characters are accepted. Nothing is trimmed, so an address with a leading space is
  // refused.
  if (typeof email !== 'string' || email.length > 254 || !EMAIL_PATTERN.test(email)) throw authError('auth/invalid-email');
  return email.toLowerCase();
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
  // Five characters are refused, six pass. Signing in does not apply this minimum, so raising it
  // would not lock out existing passwords.
  if (password.length < 6) throw authError('auth/weak-password');
  return password;
}

/**
 * The e-mail doubles as the provider's uid.
 */
function passwordProvider(email: string, displayName?: string | null, photoURL?: string | null): LinkedProvider {
  return { providerId: 'password', uid: email, email, phoneNumber: null, displayName: displayName ?? null, photoURL: photoURL ?? null };
}

/**
 * The same text gives the same hash, so tokens and codes can be looked up by it. Passwords go
 * through hashPassword instead.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function toProviderInfo(p: LinkedProvider): ProviderInfo {
  // Fields are named one by one, so one added to LinkedProvider later does not reach clients by
  // itself.
  return {
    providerId: p.providerId,
    uid: p.uid,
    email: p.email,
    phoneNumber: p.phoneNumber,
    displayName: p.displayName,
    photoURL: p.photoURL,
  };
}

/**
 * Leaves out the password hash, the disabled flag and validSince, as this object is sent to the
 * client.
 */
export function toCloudUser(a: Account): CloudUser {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    phoneNumber: a.phoneNumber,
    displayName: a.displayName,
    photoURL: a.photoURL,
    providerData: a.providers.map(toProviderInfo),
  };
}

function toUserRecord(a: Account): UserRecord {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    photoURL: a.photoURL,
    phoneNumber: a.phoneNumber,
    disabled: a.disabled,
    metadata: {
      creationTime: new Date(a.createdAt).toUTCString(),
      lastSignInTime: a.lastSignInAt === null ? null : new Date(a.lastSignInAt).toUTCString(),
    },
    providerData: a.providers.map(toProviderInfo),
    tokensValidAfterTime: a.validSince ? new Date(a.validSince).toUTCString() : null,
  };
}

/** The account entry of the identity a provider vouches for. */
function providerEntry(identity: ProviderIdentity): { linked: LinkedProvider; email: string | null } {
  const providerId = PROVIDER_IDS[identity.provider];
  const email = identity.email ? identity.email.toLowerCase() : null;
  const linked: LinkedProvider = {
    providerId,
    uid: identity.sub ?? sha256(`${providerId}:${email ?? ''}`).slice(0, 21),
    email,
    phoneNumber: null,
    displayName: identity.displayName ?? null,
    photoURL: identity.photoURL ?? null,
  };
  return { linked, email };
}
