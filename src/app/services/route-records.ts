import { parseRecord } from '../cloud/timestamp';

/** A record that travelled as a route parameter (its timestamps revived); a missing or broken one gives null. */
export function paramRecord<T>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    return parseRecord<T>(text);
  } catch (e) {
    console.error('route parameter', e);
    return null;
  }
}
