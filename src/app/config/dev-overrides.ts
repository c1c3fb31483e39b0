/*
 * Merges the overrides in the page address over those saved earlier in the session, then saves the
 * result for the next page load. `devOverrides()` keeps the first result in memory, so a later
 * address change has no effect until the app reloads.
 */
import { settings } from './settings';

/** Development overrides of the page address, kept for the session so reloads and navigation keep them. */
export interface DevOverrides {
  appName?: string;
  appNameUnreadable?: boolean;
  platform?: 'web' | 'ios' | 'android';
  version?: string;
}

const KEY = 'devOverrides';

export function readDevOverrides(
  search: string = globalThis.location?.search ?? '',
  session: Storage | undefined = globalThis.sessionStorage,
  enabled = settings.devOverrides,
): DevOverrides {
  if (!enabled) return {};
  const stored = parseStored(session?.getItem(KEY));
  const params = new URLSearchParams(search);
  const next: DevOverrides = { ...stored };
  // `has` tells an empty value from an absent one: `?appName=` stores "", while no parameter keeps
  // the stored name.
  if (params.has('appName')) next.appName = params.get('appName') ?? '';
  // A value other than 1 stores false, which turns off an earlier override.
  if (params.has('appNameUnreadable')) next.appNameUnreadable = params.get('appNameUnreadable') === '1';
  const platform = params.get('platform');
  // An unknown platform such as "desktop" is dropped and the stored one stays.
  if (platform === 'web' || platform === 'ios' || platform === 'android') next.platform = platform;
  if (params.has('version')) next.version = params.get('version') ?? '';
  session?.setItem(KEY, JSON.stringify(next));
  return next;
}

function parseStored(text: string | null | undefined): DevOverrides {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as DevOverrides) : {};
  } catch {
    // Malformed JSON counts as nothing stored.
    return {};
  }
}

let cached: DevOverrides | null = null;

/** The overrides of this run, read once. */
export function devOverrides(): DevOverrides {
  cached ??= readDevOverrides();
  return cached;
}
