/*
 * Pins what the edition tables of the production and development settings must contain: which
 * editions ship, their order, their logos and the link-image address. The checks on development
 * rows rely on the shipped editions coming first.
 */
import { clubs } from './clubs';
import { DEFAULT_LOGO, editionLogoPath } from './edition-logo';
import { settings } from './settings';
import { settings as production } from './settings.production';

describe('edition table', () => {
  it('ships exactly the trial edition and the club edition in production, in that order', () => {
    expect(production.clubs.map((c) => c.name)).toEqual(['Sandbox', 'Orvane Hub']);
    expect(production.clubs[0]).toMatchObject({ iosBanner: '', androidBanner: '' });
    expect(production.devOverrides).toBe(false);
  });

  it('calls the link-image service over https in production, and the local cloud’s own in development and test builds', () => {
    expect(production.linkImageServiceURL).toMatch(/^(https:\/\/.+)?$/);
    expect(settings.linkImageServiceURL).toBe('');
  });

  it('adds a row for every edition with its own behaviour in development and test builds', () => {
    const names = settings.clubs.map((c) => c.name);
    expect(names.slice(0, 2)).toEqual(clubs.map((c) => c.name));
    for (const name of ['Fanfield', 'Harlow United', 'KQV', 'Tai Ro', 'Vivre libre', 'Vento Ostra', 'Northwind', 'TzB']) {
      expect(names).toContain(name);
    }
    // A set drops duplicates, so a name listed twice makes its size smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives the two shipped editions a drawn logo of their own and the others the app’s own', () => {
    expect(production.clubs.map((c) => c.logo)).toEqual(production.clubs.map((c) => editionLogoPath(c.name)));
    // Skips the two shipped rows; one differing logo, or no further rows at all, would break the
    // equality.
    expect(new Set(settings.clubs.slice(2).map((c) => c.logo))).toEqual(new Set([DEFAULT_LOGO]));
  });
});
