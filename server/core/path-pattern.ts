/**
 * Path patterns of the access tables: slash-separated, `{name}` matches exactly one segment. A path
 * with an empty segment (a leading, trailing or doubled slash) matches no pattern.
 */
export interface PatternMatch<T> {
  rule: T;
  params: Record<string, string>;
}

const compiled = new WeakMap<readonly { match: string }[], string[][]>();

function segmentsOf<T extends { match: string }>(table: readonly T[]): string[][] {
  let c = compiled.get(table);
  if (!c) {
    c = table.map((rule) => rule.match.split('/'));
    compiled.set(table, c);
  }
  return c;
}

/** The first row of the table whose pattern fits the path, with the values of its wildcards. */
export function matchPattern<T extends { match: string }>(table: readonly T[], path: string): PatternMatch<T> | null {
  const parts = path.split('/');
  if (parts.some((p) => p === '')) return null;
  const patterns = segmentsOf(table);
  for (let r = 0; r < table.length; r++) {
    const segments = patterns[r];
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let k = 0; k < segments.length && ok; k++) {
      const wildcard = /^\{(\w+)\}$/.exec(segments[k]);
      if (wildcard) params[wildcard[1]] = parts[k];
      else ok = segments[k] === parts[k];
    }
    if (ok) return { rule: table[r], params };
  }
  return null;
}
