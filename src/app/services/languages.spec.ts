/*
 * Checks the language table's functions on plain values: the default per edition, the names, the
 * date locale and relative ages. The device's answer and the current time are passed in as
 * arguments, so no device or clock decides a result.
 */
import { dateLocaleOf, defaultLanguage, languageNames, relativeTime } from './languages';

describe('languages', () => {
  // The language part must equal "fr" exactly: 'fr-BE' passes, 'fra' does not. The editions below
  // ignore the tag.
  it.each([
    ['Tai Ro', 'fr-BE', 'french'],
    ['Tai Ro', 'fra', 'en'],
    ['Tai Ro', 'en-US', 'en'],
    ['Vivre libre', 'en-US', 'french'],
    ['Fanfield', 'fr-FR', 'dutch'],
    ['Meridan', 'en', 'dutch'],
    ['Sandbox', 'fr-FR', 'en'],
    ['Orvane Hub', 'nl-NL', 'en'],
  ])('%s on a device in %s defaults to %s', async (app, tag, expected) => {
    expect(await defaultLanguage(app, async () => tag)).toBe(expected);
  });

  it('applies no default in the edition that follows the device when the device cannot tell', async () => {
    expect(await defaultLanguage('Tai Ro', () => Promise.reject(new Error('no')))).toBeNull();
  });

  // 'xx' has no row, yet the first row differs from it and so becomes the next name.
  it.each([
    ['en', 'english', 'french'],
    ['dutch', 'dutch', 'english'],
    ['french', 'french', 'english'],
    ['xx', undefined, 'english'],
  ])('with %s current the names are %s and %s', (code, current, next) => {
    expect(languageNames(code)).toEqual({ current, next });
  });

  it.each([
    [null, 'en'],
    ['bulgarian', 'en'],
    ['sp', 'es-ES'],
    ['dutch', 'nl-NL'],
    ['klingon', undefined],
  ])('the date locale of %s is %s', (code, locale) => {
    expect(dateLocaleOf(code)).toBe(locale);
  });

  // Months count from zero, so this is noon UTC on 15 June 2026.
  const NOW = Date.UTC(2026, 5, 15, 12);
  // Units are cut, not rounded: 400 days make 13 months of 30 days, then 1 year. A moment in the
  // future counts as 0 seconds.
  it.each([
    ['en', 59_999, '59 seconds ago'],
    ['en', 60_000, '1 minute ago'],
    ['en', 2 * 3600_000 + 59 * 60_000, '2 hours ago'],
    ['en', 29 * 86400_000, '29 days ago'],
    ['en', 45 * 86400_000, '1 month ago'],
    ['en', 400 * 86400_000, '1 year ago'],
    ['fr', 2 * 3600_000, 'il y a 2 heures'],
    ['nl-NL', 3 * 86400_000, '3 dagen geleden'],
    ['en', -5000, '0 seconds ago'],
  ])('in %s, a moment %d ms before now is "%s"', (locale, before, text) => {
    expect(relativeTime(new Date(NOW - before), locale, NOW)).toBe(text);
  });
});
