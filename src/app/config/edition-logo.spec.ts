/*
 * Checks how an edition's name becomes initials, an asset path and a drawn SVG, and how a logo is
 * picked from a table of rows. Drawings are parsed as XML and queried by element, so the tests
 * don't depend on the exact markup text.
 */
import { DEFAULT_LOGO, drawEditionLogo, editionInitials, editionLogo, editionLogoPath } from './edition-logo';

/**
 * DOMParser reports malformed XML through a parsererror element instead of throwing, so that is
 * ruled out before the document is queried.
 */
function parse(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

describe('edition logo', () => {
  it.each([
    ['Orvane Hub', 'OH', 'assets/icon/logo-orvane-hub.svg'],
    ['Sandbox', 'S', 'assets/icon/logo-sandbox.svg'],
    ['Vivre libre', 'VL', 'assets/icon/logo-vivre-libre.svg'],
    ['Harlow United FC', 'HU', 'assets/icon/logo-harlow-united-fc.svg'],
    ['élan 9', 'É9', 'assets/icon/logo-elan-9.svg'],
    ['  ', '', DEFAULT_LOGO],
  ])('%j: initials %j, drawn at %s', (name, initials, path) => {
    expect(editionInitials(name)).toBe(initials);
    expect(editionLogoPath(name)).toBe(path);
  });

  it('draws the initials in white on the given colour, and a ball without a name', () => {
    const lettered = parse(drawEditionLogo('Orvane Hub', '#26b358'));
    expect(lettered.querySelector('text')?.textContent).toBe('OH');
    // The second stop is each channel times 0.72, rounded: 26 hex is 38, giving 27 or 1b; b3 gives
    // 81 and 58 gives 3f.
    expect([...lettered.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual(['#26b358', '#1b813f']);
    const plain = parse(drawEditionLogo(''));
    expect(plain.querySelector('text')).toBeNull();
    expect(plain.querySelector('circle')).not.toBeNull();
  });

  it('keeps a name with markup characters as text', () => {
    const doc = parse(drawEditionLogo(`<Club> & "Co's"`));
    expect(doc.querySelector('title')?.textContent).toBe(`<Club> & "Co's"`);
    // Words are runs of letters and digits, so the name splits into Club, Co and s, and the first
    // two count.
    expect(doc.querySelector('text')?.textContent).toBe('CC');
  });

  it.each([
    ['Sandbox', 'own', 'assets/icon/logo-sandbox.svg'],
    ['Nope', 'own', 'own'],
    [null, 'own', 'own'],
    ['Other', '', DEFAULT_LOGO],
  ])('the logo for %j with the fallback %j is %s', (name, fallback, logo) => {
    const rows = [
      { name: 'Sandbox', logo: 'assets/icon/logo-sandbox.svg' },
      { name: 'Other', logo: '' },
    ];
    expect(editionLogo(rows, name, fallback)).toBe(logo);
  });
});
