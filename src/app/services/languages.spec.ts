import { dateLocaleOf, defaultLanguage, languageNames } from './languages';

describe('languages', () => {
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
});
