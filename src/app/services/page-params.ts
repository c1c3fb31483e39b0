import { Router } from '@angular/router';
import { parseRecord } from '../cloud/timestamp';
import { PageParams } from './util.service';

/**
 * The string parameters a page was opened with (the navigation state of `util.open` and of root
 * navigations): taken from the navigation under way, else from the history entry after a reload.
 */
export function readPageParams(router: Router): PageParams {
  const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state ?? {};
  const out: PageParams = {};
  for (const [key, value] of Object.entries(state as Record<string, unknown>)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** A record passed as JSON text, with its stored times revived; undefined when it is absent or no JSON. */
export function pageRecord(params: PageParams, key: string): unknown {
  const text = params[key];
  if (!text) return undefined;
  try {
    return parseRecord(text);
  } catch (e) {
    console.error(`page parameter ${key}`, e);
    return undefined;
  }
}
