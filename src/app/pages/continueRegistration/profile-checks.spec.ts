/*
 * Tests the pure profile checks without Angular or a device: the user name rule, the order of the
 * checks, the list of taken names and the latest birth date.
 */
import { getMaxDate, otherUserNames, profileProblem, ProfileForm } from './profile-checks';

/**
 * Passes every check as it stands, so a message in a test comes from the one field that the test
 * changes.
 */
const complete: ProfileForm = { fullPath: 'x.png', fullName: 'Ana', username: 'ana', gender: 'Female', DOB: '2000-01-01', userNames: [] };
const NAME_RULE = 'Username can only contain letters, numbers, underscore and dot';

describe('profile completion checks', () => {
  // The limits are 30 characters accepted and 31 refused. "josé" fails because \w covers ASCII
  // letters alone, and "_." fails for its last dot although "_" is a valid start.
  it.each([
    ['a', null],
    ['_', null],
    ['9', null],
    ['a.b', null],
    ['x._', null],
    ['a.b_c.d9', null],
    ['a'.repeat(30), null],
    ['.a', NAME_RULE],
    ['a.', NAME_RULE],
    ['a..b', NAME_RULE],
    ['_.', NAME_RULE],
    ['two words', NAME_RULE],
    ['jean-luc', NAME_RULE],
    ['josé', NAME_RULE],
    ['a'.repeat(31), NAME_RULE],
  ])('user name %j: %s', (username, expected) => {
    expect(profileProblem({ ...complete, username })).toBe(expected);
  });

  it('reports the first failing check, in order', () => {
    const empty: ProfileForm = { fullPath: undefined, fullName: '', username: '', gender: undefined, DOB: '', userNames: ['ab'] };
    const steps: [Partial<ProfileForm>, string | null][] = [
      [{}, 'Select Your Profile Image'],
      [{ fullPath: 'p.png' }, 'Enter Your Full Name'],
      [{ fullName: '   ' }, 'Enter Your username'],
      [{ username: 'a b' }, NAME_RULE],
      [{ username: 'Ab' }, 'Username not available'],
      [{ username: 'abc' }, 'Select Your Gender'],
      [{ gender: 'Other' }, 'Select Your Date of Birth'],
      [{ DOB: '2001-02-03T00:00:00' }, null],
    ];
    let form = empty;
    for (const [change, expected] of steps) {
      // Changes add up from step to step, so each message appears just when the fields before it
      // are right. "Ab" meets the taken "ab" because the check lower-cases the input.
      form = { ...form, ...change };
      expect(profileProblem(form)).toBe(expected);
    }
  });

  it('counts other members’ names, lower-cased, never the own or an empty one', () => {
    const names = otherUserNames(
      [
        { id: 'me', username: 'Mine' },
        { id: 'b', username: 'AB' },
        { id: 'c', username: '' },
      ],
      'me',
    );
    expect(names).toEqual(['ab']);
    expect(profileProblem({ ...complete, username: 'Mine', userNames: names })).toBeNull();
  });

  it('offers birth dates up to 31 December seventeen years back', () => {
    // 2026 - 17 = 2009 for both the first and the last day of the year: the month and day of today
    // do not count.
    expect(getMaxDate(new Date(2026, 0, 1))).toBe('2009-12-31');
    expect(getMaxDate(new Date(2026, 11, 31))).toBe('2009-12-31');
  });
});
