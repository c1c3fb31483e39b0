/*
 * Keeps the signed-in member's document and a few device flags as strings in one key-value area,
 * where they are read without waiting. `setUser` stores the whole document under `user` plus flat
 * copies of single fields, and raises the counter behind `userVersion` last, so whoever reacts to
 * it finds the new values. The `login` and `connection` keys are separate from that copy, and
 * `setUser` touches neither.
 */
import { inject, Injectable, signal } from '@angular/core';
import { CachedUser, UserDocument, withoutLegacyFields } from '../models/user-document';
import { KeyValueArea } from '../platform/ports';

/**
 * This text is also the stored value `isOnline()` compares with, so the writer of `connection`
 * must use the very same wording.
 */
export const CONNECTED = 'Network connected!';
export const DISCONNECTED = 'No network! Please check your connection';

/** The signed-in member's copy in the small synchronous key-value area. */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  readonly area = inject(KeyValueArea);
  private readonly userWrites = signal(0);
  /** Changes whenever the member's copy is stored anew, so that what is drawn from `getUser()` follows it. */
  readonly userVersion = this.userWrites.asReadonly();

  setAuthentication(): void {
    this.area.setItem('login', 'Success');
  }

  isSignedIn(): boolean {
    return this.area.getItem('login') === 'Success';
  }

  /**
   * Every key is written on each call: a field missing from `user` becomes "", "false" or "[]"
   * instead of keeping its older value.
   */
  setUser(user: Partial<UserDocument> & { id: string }): void {
    const doc = withoutLegacyFields(user);
    const a = this.area;
    a.setItem('userID', doc.id);
    a.setItem('user', JSON.stringify(doc));
    a.setItem('email', doc.email ?? '');
    a.setItem('userEmail', doc.email ?? '');
    a.setItem('admin', doc.admin === true ? 'true' : 'false');
    a.setItem('userFullName', doc.fullName ?? '');
    a.setItem('userName', doc.username ?? '');
    a.setItem('userGender', doc.gender ?? '');
    a.setItem('userProfilePicURL', doc.profilePicURL ?? '');
    a.setItem('userPhone', doc.phoneNo ?? '');
    a.setItem('userVerification', doc.verificationStatus === true ? 'true' : 'false');
    a.setItem('followers', JSON.stringify(doc.followers ?? []));
    a.setItem('following', JSON.stringify(doc.following ?? []));
    this.userWrites.update((n) => n + 1);
  }

  getUser(): CachedUser {
    const text = this.area.getItem('user');
    if (text) {
      try {
        return JSON.parse(text) as CachedUser;
      } catch {
        // an unreadable copy counts as none
      }
    }
    // With no `verificationStatus` in it, this fallback makes `gateRoot` choose "login".
    return { admin: false };
  }

  userID(): string | null {
    return this.area.getItem('userID');
  }

  isOnline(): boolean {
    return this.area.getItem('connection') === CONNECTED;
  }

  /** Clears the area but for the member's language and theme choices. */
  clearKeepingPreferences(): void {
    // The values must be read before `clear()` wipes them; a choice never made reads null and
    // stays unset.
    const keep = ['language', 'darkMode', 'systemSettings'].map((k) => [k, this.area.getItem(k)] as const);
    this.area.clear();
    for (const [k, v] of keep) if (v !== null) this.area.setItem(k, v);
  }
}
