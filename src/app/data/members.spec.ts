/*
 * Checks what a signed-in member gets to see of others, and how member lists are ordered. Ann's
 * device reads the list and other members through `MembersData`, which yields projections without
 * private fields, and her own full record through `OwnMemberData`. The cloud is reset before each
 * access test, so a write in one does not reach the next. The ordering cases call the comparator
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { resetCloud } from '../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { PRIVATE_MEMBER_FIELDS } from '../models/member-projection';
import { DATA_LAYER } from './data-layer';
import { byNameThenId, MembersData } from './members';
import { OwnMemberData } from './own-member';

const ANN = memberDoc('Ann', { phoneNo: '+32470000001' });
/**
 * Ben and Cid share a full name, so their order in the list is decided by id: Ben, then Cid.
 */
const BEN = memberDoc('Ben', { fullName: 'Al Twin', phoneNo: '+32470000002' });
const CID = memberDoc('Cid', { fullName: 'Al Twin' });

describe('members as other members see them', () => {
  let ann: MemberDevice;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    // The admin e-mail is Ben's, which is why he alone is expected to carry the super-admin mark.
    await resetCloud({ ...membersFixture([ANN, BEN, CID]), adminEmail: BEN.email });
    ann = await signedInDevice(ANN, DATA_LAYER);
  });

  it('the live list holds projections by name then id, with the super-admin mark and no private field', async () => {
    const { items } = await firstValueFrom(
      ann
        .get(MembersData)
        .list()
        .pipe(filter((r) => !r.fromCache)),
    );
    expect(items.map((m) => [m.id, m.superAdmin])).toEqual([
      ['Ben', true],
      ['Cid', false],
      ['Ann', false],
    ]);
    for (const m of items) for (const field of PRIVATE_MEMBER_FIELDS) expect(m).not.toHaveProperty(field);
  });

  it('the own record keeps its private fields', async () => {
    const own = await ann.get(OwnMemberData).read(ANN.id);
    expect(own.value).toMatchObject({ email: ANN.email, phoneNo: ANN.phoneNo, DOB: ANN.DOB });
  });

  it('another member’s record is not readable, nor found by his e-mail; the e-mail edition finds the own', async () => {
    // This test needs another edition, so the cloud is set up again and Ann signs in anew,
    // replacing the device from `beforeEach`.
    await resetCloud({ ...membersFixture([ANN, BEN, CID]), edition: 'Vento Ostra' });
    ann = await signedInDevice(ANN, DATA_LAYER);
    const own = ann.get(OwnMemberData);
    await expect(own.read(BEN.id)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(own.findByEmail(BEN.email)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await own.findByEmail(ANN.email)).toMatchObject({ id: ANN.id, phoneNo: ANN.phoneNo });
  });

  it('a change of another member’s lists reads his projection and writes his record', async () => {
    const members = ann.get(MembersData);
    // The callback gets the stored projection and returns the fields to write plus the value
    // `change` resolves to. Ben starts without followers, so the list becomes Ann's id alone and
    // the count 1.
    const followers = await members.change(BEN.id, (stored) => {
      const next = [...(stored?.followers ?? []), ANN.id];
      return { fields: { followers: next, followersCount: next.length }, result: next };
    });
    expect(followers).toEqual([ANN.id]);
    expect((await members.read(BEN.id)).value).toMatchObject({ followers: [ANN.id], followersCount: 1 });
    expect((await members.read(BEN.id)).value).not.toHaveProperty('email');
  });
});

describe('the order of member lists', () => {
  // The last column is the expected sign for a against b. In the case-sensitive row, 'b' (code 98)
  // follows 'B' (code 66), which gives 1.
  it.each([
    ['names first', { id: 'b', fullName: 'A' }, { id: 'a', fullName: 'B' }, -1],
    ['then ids', { id: 'a', fullName: 'A' }, { id: 'b', fullName: 'A' }, -1],
    ['upper case before lower case, as the store orders text', { id: 'a', fullName: 'b' }, { id: 'b', fullName: 'B' }, 1],
    ['no name before any name', { id: 'z' }, { id: 'a', fullName: 'A' }, -1],
  ])('orders lists by %s', (_case, a, b, sign) => {
    // A comparator may return any magnitude, so the sign alone is compared.
    expect(Math.sign(byNameThenId(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign, otherwise a sort could depend on the input order.
    expect(Math.sign(byNameThenId(b, a))).toBe(-sign);
  });
});
