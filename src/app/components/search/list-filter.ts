/** What the list filter looks at: a group's name, else a member's full name, else the full name of its `user`. */
export interface Searchable {
  groupName?: unknown;
  fullName?: unknown;
  user?: { fullName?: unknown } | null;
}

/** The search text as compared: lower case, every run of white space one blank, no blanks at the ends. */
export function normaliseSearchText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

const has = (value: unknown) => value !== undefined && value !== null;

function searchedName(item: Searchable): { found: boolean; value?: unknown } {
  if (item === null || typeof item !== 'object') return { found: false };
  if (has(item.groupName)) return { found: true, value: item.groupName };
  if (has(item.fullName)) return { found: true, value: item.fullName };
  if (has(item.user)) return { found: true, value: item.user?.fullName };
  return { found: false };
}

/**
 * Keeps, in order, the items whose name contains the search text (no list: nothing; no text: the list).
 * The name is compared as its plain text, so quotes and backslashes in the search match as typed.
 */
export function filterList<T>(items: readonly T[] | null | undefined, search: string | null | undefined): T[] | null {
  if (!items) return null;
  if (!search) return [...items];
  const wanted = normaliseSearchText(search);
  return items.filter((item) => {
    const name = searchedName(item as Searchable);
    if (!name.found) return false;
    const text = has(name.value) ? String(name.value) : '';
    return text.toLowerCase().includes(wanted);
  });
}
