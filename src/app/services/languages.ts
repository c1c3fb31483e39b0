import { editionFlags } from '../config/edition-flags';

/** One row of the language table. */
export interface LanguageRecord {
  /** English name in lower case, shown untranslated. */
  name: string;
  /** Code of the translation file; what the app stores as the language. */
  jsonFile: string;
  /** Label of the button in the language sheet (not translated). */
  label: string;
  /** Flag icon under assets/icon. */
  flag: string;
  /** Date locale. */
  locale: string;
}

export const allLanguages: readonly LanguageRecord[] = [
  { name: 'english', jsonFile: 'en', label: 'English', flag: 'uk', locale: 'en' },
  { name: 'french', jsonFile: 'french', label: 'French', flag: 'france', locale: 'fr' },
  { name: 'dutch', jsonFile: 'dutch', label: 'Dutch', flag: 'netherlands', locale: 'nl-NL' },
  { name: 'bulgarian', jsonFile: 'bulgarian', label: 'Bulgarian', flag: 'bulgaria', locale: 'en' },
  { name: 'spanish', jsonFile: 'sp', label: 'Spanish', flag: 'spain', locale: 'es-ES' },
  { name: 'portuguese', jsonFile: 'portuguese', label: 'Portuguese', flag: 'portugal', locale: 'pt-PT' },
];

/**
 * The edition's interface language when the member has chosen none. Resolves null when the
 * edition follows the device and the device cannot tell its language.
 */
export async function defaultLanguage(appName: string, deviceTag: () => Promise<string>): Promise<string | null> {
  const language = editionFlags(appName).language;
  if (language === 'device-fr') {
    try {
      const tag = await deviceTag();
      return tag.split('-')[0] === 'fr' ? 'french' : 'en';
    } catch {
      return null;
    }
  }
  return language;
}

/** The names of the current language and of the next one in table order. */
export function languageNames(code: string): { current: string | undefined; next: string | undefined } {
  return {
    current: allLanguages.find((l) => l.jsonFile === code)?.name,
    next: allLanguages.find((l) => l.jsonFile !== code)?.name,
  };
}

/** The date locale of a language code: "en" for none, undefined for a code no row holds. */
export function dateLocaleOf(code: string | null | undefined): string | undefined {
  if (!code) return 'en';
  return allLanguages.find((l) => l.jsonFile === code)?.locale;
}

const RELATIVE_STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
];

/** "2 hours ago" in the locale ("il y a 2 heures" in French), counted in whole units from `now`. */
export function relativeTime(time: Date, locale: string, now = Date.now()): string {
  let amount = Math.max(0, Math.floor((now - time.getTime()) / 1000));
  for (const [unit, size] of RELATIVE_STEPS) {
    if (amount < size) return new Intl.RelativeTimeFormat(locale, { numeric: 'always' }).format(-amount, unit);
    amount = Math.floor(amount / size);
  }
  return new Intl.RelativeTimeFormat(locale, { numeric: 'always' }).format(-amount, 'year');
}
