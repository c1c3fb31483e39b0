/*
 * Runs the filter over a handful of small items and compares the rows it keeps. The table walks
 * through the early returns for a missing list or search text, then the choice of name and the
 * matching. A separate test checks order and that the result is a new array.
 */
import { filterList } from './list-filter';

const ann = { fullName: 'Ann  Marie Lee' };
const bob = { fullName: 'Bob Stone' };
/**
 * Both names are set, so a search for 'marie' finds nothing: the full name is not consulted once a
 * group name exists.
 */
const climbers = { groupName: 'Rock Climbers', fullName: 'Ann Marie' };
const row = { user: { fullName: 'Carla Mendes' } };
const quoted = { fullName: 'Dee "The Wall" Ray' };
const slashed = { fullName: 'Eve a\\b' };
/**
 * Has no name to search, so it survives an empty search but not '   ', which is a non-empty string
 * and enters the filter.
 */
const nameless = { id: 'x' };

describe('the list filter', () => {
  it.each([
    ['no list gives no rows', null, 'ann', null],
    ['no search text keeps the list', [ann, nameless], '', [ann, nameless]],
    ['a missing search text keeps the list', [ann, nameless], undefined, [ann, nameless]],
    ['matches the full name in any letter case', [ann, bob], 'BOB', [bob]],
    ['blanks before, between and after two words: one blank between them', [ann, bob], '  marie    lee ', [ann]],
    ['the group name decides before the full name', [climbers], 'marie', []],
    ['a matching group name keeps the group', [climbers, ann], 'climb', [climbers]],
    ['rows are searched by their member\u2019s full name', [row, bob], 'mendes', [row]],
    ['blanks only keep every named item and drop the others', [ann, row, nameless, climbers], '   ', [ann, row, climbers]],
    ['a double quote matches as typed', [quoted, ann], '"the wall"', [quoted]],
    ['a double quote does not match the end of a name', [bob, ann], 'stone"', []],
    ['a backslash matches as typed', [slashed, bob], 'a\\b', [slashed]],
  ] as const)('%s', (_, items, search, expected) => {
    expect(filterList(items as readonly object[] | null, search)).toEqual(expected);
  });

  it('returns a new list in the same order', () => {
    const list = [bob, ann, { fullName: 'Bobby' }];
    const result = filterList(list, 'bob');
    expect(result).toEqual([bob, { fullName: 'Bobby' }]);
    // Identity needs its own check, as toEqual would also accept the very same array.
    expect(filterList(list, '')).not.toBe(list);
  });
});
