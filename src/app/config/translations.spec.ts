/*
 * Holds the other language files to the key set of the English one and requires a non-empty string
 * for each key.
 */
import en from '../../assets/i18n/en.json';
import french from '../../assets/i18n/french.json';
import dutch from '../../assets/i18n/dutch.json';
import bulgarian from '../../assets/i18n/bulgarian.json';
import sp from '../../assets/i18n/sp.json';
import portuguese from '../../assets/i18n/portuguese.json';

const others: Record<string, Record<string, string>> = { french, dutch, bulgarian, sp, portuguese };

describe('translation files', () => {
  it.each(Object.keys(others))('%s has every key of the English file, each with a text', (name) => {
    const file = others[name];
    // Collecting the failing keys makes a failed run list them all at once. Keys found only in the
    // other file are not looked at.
    const missing = Object.keys(en).filter((key) => typeof file[key] !== 'string' || file[key] === '');
    expect(missing).toEqual([]);
  });

  it('maps every English key to a text', () => {
    expect(Object.entries(en).filter(([, text]) => typeof text !== 'string' || text === '')).toEqual([]);
  });
});
