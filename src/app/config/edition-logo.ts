import { APP_PRIMARY } from '../services/custom-color.service';

/** The app's own icon and logo, for an edition without one of its own. */
export const DEFAULT_LOGO = 'assets/icon/logo.svg';

/** Where the drawn logo of an edition lives among the assets. */
export function editionLogoPath(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug ? `assets/icon/logo-${slug}.svg` : DEFAULT_LOGO;
}

/** The logo of the edition of that name in the table; else the fallback (the build's own edition's), else the app's own. */
export function editionLogo(rows: readonly { name: string; logo: string }[], name: string | null | undefined, fallback: string): string {
  return rows.find((r) => r.name === name)?.logo || fallback || DEFAULT_LOGO;
}

/** Up to two capital letters: the first letters of the first two words of the name. */
export function editionInitials(name: string): string {
  const words = name.match(/\p{L}[\p{L}\p{N}]*|\p{N}+/gu) ?? [];
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toLocaleUpperCase('en'))
    .join('');
}

/**
 * The square icon and logo of an edition as SVG text: a crest on a rounded square in the app's colour,
 * with the initials of the name; without a name, a ball stands in the crest. Everything stays inside
 * the middle 80 %, so that a launcher's round mask leaves it whole.
 */
export function drawEditionLogo(name: string, colour: string = APP_PRIMARY): string {
  const initials = editionInitials(name);
  const shade = darker(colour, 0.72);
  const emblem = initials
    ? `<text x="256" y="262" text-anchor="middle" dominant-baseline="central" font-family="Helvetica, Arial, sans-serif" ` +
      `font-weight="700" font-size="${initials.length > 1 ? 118 : 150}" letter-spacing="-4" fill="#ffffff">${escapeXml(initials)}</text>`
    : `<circle cx="256" cy="252" r="66" fill="#ffffff"/>` +
      `<path d="M256 214 L292 240 L278 282 L234 282 L220 240 Z" fill="${shade}"/>` +
      `<path d="M256 214 V186 M292 240 L318 230 M278 282 L296 306 M234 282 L216 306 M220 240 L194 230" stroke="${shade}" stroke-width="8" stroke-linecap="round"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512" role="img">`,
    `<title>${escapeXml(name || 'club')}</title>`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${shade}"/>`,
    `</linearGradient></defs>`,
    `<rect width="512" height="512" rx="112" fill="url(#bg)"/>`,
    `<path d="M256 100 L380 146 V250 C380 332 328 386 256 418 C184 386 132 332 132 250 V146 Z" ` +
      `fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-width="14" stroke-linejoin="round"/>`,
    emblem,
    `</svg>`,
    '',
  ].join('\n');
}

/** The colour "#rrggbb" with each channel scaled by the factor. */
function darker(hex: string, factor: number): string {
  const digits = hex.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a colour: ${hex}`);
  const channel = (i: number) =>
    Math.round(parseInt(digits.slice(i, i + 2), 16) * factor)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(2)}${channel(4)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
