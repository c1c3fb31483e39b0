/*
 * Checks that member projections follow their user records through commits, through the refresh of
 * an older store and in a running cloud. The first two groups work on a new in-memory database for
 * each test, with the change listener collecting one batch per notification; that lets a test tell
 * a projection written in the same commit from one written after it. The refresh group opens a
 * second engine on the same database to imitate stored data without projections. The last group
 * starts a whole cloud and goes through its HTTP reset.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, increment } from '../../src/app/cloud/field-value';
import { MEMBER_READABLE_FIELDS, PRIVATE_MEMBER_FIELDS } from '../../src/app/models/member-projection';
import { memberDoc } from '../../src/testing/member-fixture';
import { startCloud } from '../cloud';
import { StoreEngine } from './engine';
import { memberProjectionWrites, refreshMemberProjections } from './member-projection';
import type { DocChange } from './service';

/**
 * The seeded cloud is started without an admin address, yet its super admin is looked up by this
 * one, so it has to equal the address that cloud uses by default.
 */
const ADMIN = 'admin@club.test';
let db: Database.Database;
let store: StoreEngine;
let batches: DocChange[][];

beforeEach(() => {
  db = new Database(':memory:');
  store = new StoreEngine(
    db,
    () => 'P',
    memberProjectionWrites(() => ADMIN),
  );
  batches = [];
  // The listener reads the variable at call time, so a test can assign a new array to drop the
  // batches of its setup.
  store.onChange((changes) => batches.push(changes));
});

/** A member record holding every private field, the legacy password and device copies included. */
const fullRecord = (uid: string, overrides: Record<string, unknown> = {}) => ({
  ...memberDoc(uid, { phoneNo: '+32470000001', verificationId: 'v-1', demoAdmin: false, blockFromApp: false, isOnline: true }),
  chatCheck: true,
  pass: 'legacy',
  appVersion: '1.2.3',
  device: 'Android',
  language: 'en',
  systemSettingsCheck: null,
  darkModeCheck: true,
  ...overrides,
});

describe('the store writes members/{uid} in the commit that writes users/{uid}', () => {
  it('a new member record gets a projection without any private field, in the same commit', () => {
    const result = store.set('users/ann', fullRecord('ann'));
    const member = store.get('members/ann')!;
    // An exact match of names: it fails when a private field slips through and also when
    // `fullRecord` lacks a readable one.
    expect(Object.keys(member.data).sort()).toEqual([...MEMBER_READABLE_FIELDS].sort());
    for (const field of [...PRIVATE_MEMBER_FIELDS, 'gender', 'appVersion', 'device', 'language', 'darkModeCheck']) {
      expect(member.data).not.toHaveProperty(field);
    }
    expect(member.data).toMatchObject({ id: 'ann', fullName: 'ann Tester', superAdmin: false, isOnline: true });
    // An equal version, together with the single batch below, shows that both documents came from
    // one commit.
    expect(member.version).toBe(result.version);
    expect(batches).toHaveLength(1);
    expect(batches[0].map((c) => c.path).sort()).toEqual(['members/ann', 'users/ann']);
    // the reply names only what the caller wrote
    expect(result.docs.map((d) => d.path)).toEqual(['users/ann']);
  });

  it('an update with transforms is projected from the record as stored after the commit', () => {
    store.set('users/ann', fullRecord('ann'));
    store.commit([
      { op: 'update', path: 'users/ann', data: { followers: arrayUnion('bob'), followersCount: increment(1) } },
      { op: 'update', path: 'users/ann', data: { fullName: 'Ann Renamed', email: 'new@club.test' } },
    ]);
    // These values exist only once the transforms are resolved and both updates are applied;
    // projecting from the data as written would not give them.
    expect(store.get('members/ann')!.data).toMatchObject({ followers: ['bob'], followersCount: 1, fullName: 'Ann Renamed' });
    expect(store.get('members/ann')!.data).not.toHaveProperty('email');
  });

  it('a field missing from the record stays missing (not false) in the projection, and a removed one goes', () => {
    // Destructuring drops the two fields; the underscored names are not used further.
    const { demoAdmin: _d, approved: _a, ...rest } = fullRecord('ann');
    store.set('users/ann', rest);
    expect(store.get('members/ann')!.data).not.toHaveProperty('demoAdmin');
    expect(store.get('members/ann')!.data).not.toHaveProperty('approved');
    store.set('users/ann', { id: 'ann', fullName: 'Only' });
    // The set replaced the whole record, so earlier fields are gone from the projection too.
    // `superAdmin` is worked out rather than copied, so it is there even without an e-mail.
    expect(store.get('members/ann')!.data).toEqual({ id: 'ann', fullName: 'Only', superAdmin: false });
  });

  it('deleting the record deletes the projection in the same commit', () => {
    store.set('users/ann', fullRecord('ann'));
    batches = [];
    store.delete('users/ann');
    expect(store.get('members/ann')).toBeNull();
    expect(batches).toHaveLength(1);
    // Not sorted, so the order counts as well: the written record first, then its derived
    // document.
    expect(batches[0].map((c) => [c.path, c.after])).toEqual([
      ['users/ann', null],
      ['members/ann', null],
    ]);
  });

  it('writes elsewhere, the member sub-collections included, project nothing', () => {
    // Three near misses: a deeper path under `users`, a collection whose name merely starts alike,
    // and a document called `users` in another collection.
    store.commit([
      { op: 'set', path: 'users/ann/devices/ann', data: { token: 't' } },
      { op: 'set', path: 'usernames/ann', data: { uid: 'ann' } },
      { op: 'set', path: 'groups/users', data: { email: 'x' } },
    ]);
    expect(store.listCollection('members')).toEqual([]);
  });

  it('a refused commit writes no projection, and an unchanged record sends no change', () => {
    expect(() =>
      store.commit([{ op: 'set', path: 'users/ann', data: fullRecord('ann') }], {
        authorize: () => {
          throw new Error('refused');
        },
      }),
    ).toThrow('refused');
    expect(store.get('members/ann')).toBeNull();
    store.set('users/ann', fullRecord('ann'));
    batches = [];
    store.set('users/ann', fullRecord('ann'));
    // Expects no notification at all; a call with an empty change list would leave `[[]]` and
    // fail.
    expect(batches).toEqual([]);
  });

  // The second address shows that case and surrounding spaces are ignored; null and a number must
  // give false instead of throwing.
  it.each([
    ['admin@club.test', true],
    [' Admin@Club.TEST ', true],
    ['someone@club.test', false],
    [null, false],
    [42, false],
  ])('the super-admin mark for e-mail %j is %s', (email, superAdmin) => {
    store.set('users/ann', fullRecord('ann', { email }));
    expect(store.get('members/ann')!.data['superAdmin']).toBe(superAdmin);
  });
});

describe('refreshing the projections of a store written before them', () => {
  it('writes missing and stale projections, removes orphans, and then has nothing to do', () => {
    // Without derived writes this engine stores users alone, which leaves ann without a
    // projection, bob with a stale one and `members/gone` without a user.
    const plain = new StoreEngine(db, () => 'P');
    plain.set('users/ann', fullRecord('ann'));
    plain.set('users/bob', fullRecord('bob', { email: ADMIN }));
    plain.set('members/bob', { id: 'bob', fullName: 'old', email: 'leaked@club.test' });
    plain.set('members/gone', { id: 'gone' });
    const reopened = new StoreEngine(
      db,
      () => 'P',
      memberProjectionWrites(() => ADMIN),
    );
    // Three writes: ann's projection is added, bob's is replaced and the orphan is deleted.
    expect(refreshMemberProjections(reopened, ADMIN)).toBe(3);
    expect(reopened.listCollection('members').map((d) => [d.path, d.data['superAdmin'], d.data['email']])).toEqual([
      ['members/ann', false, undefined],
      ['members/bob', true, undefined],
    ]);
    expect(refreshMemberProjections(reopened, ADMIN)).toBe(0);
    // A new admin address makes both projections stale: ann gains the mark and bob loses it.
    expect(refreshMemberProjections(reopened, 'ann@club.test')).toBe(2);
  });
});

describe('the running cloud', () => {
  it('the development reset and the demo seed write projections through the store', async () => {
    // Port 0 lets the system pick a free port, so the request below takes its address from
    // `cloud.url`.
    const cloud = await startCloud({ memory: true, port: 0, dev: true, seed: true });
    try {
      const store = cloud.ctx.services['store'] as StoreEngine;
      const users = store.listCollection('users');
      expect(users.length).toBeGreaterThan(0);
      // Compared in list order, so it proves one projection per user and none left over.
      expect(store.listCollection('members').map((d) => d.path)).toEqual(users.map((d) => d.path.replace('users/', 'members/')));
      const superAdmins = store.listCollection('members').filter((d) => d.data['superAdmin'] === true);
      expect(superAdmins.map((d) => d.path)).toEqual([`members/${users.find((u) => u.data['email'] === ADMIN)!.data['id']}`]);

      const reset = await fetch(`${cloud.url}/cloud/__dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ adminEmail: 'ann@club.test', fixture: { docs: { 'users/ann': memberDoc('ann') } } }),
      });
      expect(reset.status).toBe(200);
      // The seeded members are gone, and ann has the mark because the reset also changed the admin
      // address.
      expect(store.listCollection('members').map((d) => [d.path, d.data['superAdmin']])).toEqual([['members/ann', true]]);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await cloud.close();
    }
  });
});
