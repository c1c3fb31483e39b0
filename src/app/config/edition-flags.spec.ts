/*
 * Ties the edition table to the flag table, which are linked by name alone, so a misspelt name
 * would quietly fall back to the defaults.
 */
import { clubs, developmentRows, ruledEditions } from './clubs';
import { editionFlags, editionsWhere } from './edition-flags';

describe('edition flags', () => {
  it('gives every row of the edition table the flags of its name', () => {
    // The project and e-mail are arbitrary, since flags depend on the name alone.
    for (const row of [...clubs, ...developmentRows('p', 'a@b.test')]) expect(row.flags).toEqual(editionFlags(row.name));
  });

  it('lets an unknown or missing name behave as the defaults', () => {
    expect(editionFlags('No Such Club')).toEqual(editionFlags(undefined));
    expect(editionFlags(undefined)).toMatchObject({ signUpApproved: false, players: true, splash: 'icon', language: 'en' });
  });

  it('names only editions of the table in the lists the access rules use', () => {
    const known = new Set([...clubs.map((c) => c.name), ...ruledEditions]);
    for (const flag of ['signUpApproved', 'providerApproved', 'emailDocuments'] as const) {
      expect(editionsWhere(flag).every((name) => known.has(name))).toBe(true);
    }
    // The order is that of the flag table, where KQV precedes Tai Ro, not that of `ruledEditions`.
    expect(editionsWhere('signUpApproved')).toEqual(['KQV', 'Tai Ro', 'Vivre libre']);
  });
});
