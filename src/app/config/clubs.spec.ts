import { clubs } from './clubs';
import { settings } from './settings';
import { settings as production } from './settings.production';

describe('edition table', () => {
  it('ships exactly the trial edition and the club edition in production, in that order', () => {
    expect(production.clubs.map((c) => c.name)).toEqual(['Sandbox', 'Orvane Hub']);
    expect(production.clubs[0]).toMatchObject({ iosBanner: '', androidBanner: '' });
    expect(production.devOverrides).toBe(false);
  });

  it('adds a row for every edition with its own behaviour in development and test builds', () => {
    const names = settings.clubs.map((c) => c.name);
    expect(names.slice(0, 2)).toEqual(clubs.map((c) => c.name));
    for (const name of ['Fanfield', 'Harlow United', 'KQV', 'Tai Ro', 'Vivre libre', 'Vento Ostra', 'Northwind', 'TzB']) {
      expect(names).toContain(name);
    }
    expect(new Set(names).size).toBe(names.length);
  });
});
