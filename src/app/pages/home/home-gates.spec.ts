/*
 * Table-driven checks of the three pure functions behind the home page's gates: approvedView,
 * gateOpen and footerButton. Each is called directly with a hand-made member and edition, so no
 * Angular test bed or cloud is involved. The functions are tested apart: gateOpen gets the raw
 * member rather than approvedView's result, and footerButton gets the gate as a plain boolean.
 */
import type { ClubRecord } from '../../models/club-record';
import { editionFlags } from '../../config/edition-flags';
import type { UserDocument } from '../../models/user-document';
import { approvedView, footerButton, gateOpen } from './home-gates';

/**
 * The cast lets two fields stand for a whole club record; the flags come from the real edition
 * config, so changing an edition's flags can change the results expected below.
 */
const club = (name: string) => ({ name, flags: editionFlags(name) }) as ClubRecord;
/**
 * The id matters: approvedView returns a record without one untouched, which is why the
 * placeholder case passes a bare object instead of using this helper.
 */
const member = (fields: Partial<UserDocument>): Partial<UserDocument> => ({ id: 'm', ...fields });

describe('home gates', () => {
  it.each([
    ['a stored record without count', member({}), club('Orvane Hub'), 3],
    ['a waiting member', member({ count: 1 }), club('Orvane Hub'), 1],
    ['a waiting member where everyone is approved', member({ count: 1 }), club('KQV'), 3],
    ['before the edition is known', member({ count: 1 }), undefined, 1],
    ['the placeholder of no stored member', { admin: false }, club('Orvane Hub'), undefined],
  ])('approval rule: %s', (_name, record, edition, count) => {
    expect(approvedView(record, edition).count).toBe(count);
  });

  // Count 3 opens the gate before the edition's flags are looked at, so Sandbox is closed at 1 yet
  // open at 3.
  it.each([
    ['Orvane Hub', 1, true],
    ['Sandbox', 1, false],
    ['Skyreach', 2, false],
    ['Sandbox', 3, true],
  ])('gate of %s with count %s: %s', (edition, count, open) => {
    expect(gateOpen(member({ count }), club(edition))).toBe(open);
  });

  it('counts as closed to a waiting member until the edition is known, and open in an edition without a record', () => {
    expect(gateOpen(member({ count: 1 }), undefined)).toBe(false);
    // Null and undefined differ here: undefined means not yet resolved and closes the gate, while
    // null means resolved without a record, so no flag can close it.
    expect(gateOpen(member({ count: 1 }), null)).toBe(true);
  });

  // Admin is compared strictly: false still gives a post button, always to Public, but a missing
  // value gives none. News is decided before the gate, hence its refresh button with the gate
  // closed.
  it.each([
    ['Club', { admin: true }, true, { kind: 'post', postedTo: 'Club' }],
    ['Public', { admin: true }, true, { kind: 'post', postedTo: 'Public' }],
    ['Club', { admin: false }, true, { kind: 'post', postedTo: 'Public' }],
    ['Public', { admin: false }, true, { kind: 'post', postedTo: 'Public' }],
    ['Club', { admin: false, demoAdmin: true }, true, { kind: 'post', postedTo: 'Public' }],
    ['Group', { admin: false, demoAdmin: true }, true, { kind: 'group' }],
    ['Group', { admin: true }, true, { kind: 'group' }],
    ['Group', { admin: false }, true, null],
    ['Club', {}, true, null],
    ['Public', { admin: true }, false, null],
    ['Group', { admin: true }, false, null],
    ['News', { admin: true }, false, { kind: 'refresh' }],
    ['News', {}, true, { kind: 'refresh' }],
  ])('footer of %s for %j, gate open %s', (segment, fields, open, button) => {
    expect(footerButton(segment, member(fields as Partial<UserDocument>), open)).toEqual(button);
  });
});
