/** What the composer needs of a member to list and tag him. */
export interface TaggableMember {
  id: string;
  username?: string;
  fullName?: string;
  profilePicURL?: string;
  verificationStatus?: boolean;
  followers?: string[];
  following?: string[];
}

/** A membership entry of a group, as the composer reads it. */
export interface GroupEntry {
  userID?: string;
  statusType?: string;
}

/**
 * Who can be mentioned: in a group, its members past "requested" in the order of their entries;
 * elsewhere the writer's followers, then the writer's following, then everybody else. Always only
 * members that exist, are verified and have a user name, each once, never the writer.
 */
export function taggableMembers(
  writer: { id?: string; followers?: string[]; following?: string[] },
  users: readonly TaggableMember[],
  groupEntries: readonly GroupEntry[] | null,
): TaggableMember[] {
  const byId = new Map(users.map((u) => [u.id, u]));
  const ids = groupEntries
    ? groupEntries.filter((e) => e.statusType !== 'requested').map((e) => e.userID)
    : [...(writer.followers ?? []), ...(writer.following ?? []), ...users.map((u) => u.id)];
  const seen = new Set<string>();
  const out: TaggableMember[] = [];
  for (const id of ids) {
    if (!id || seen.has(id) || id === writer.id) continue;
    seen.add(id);
    const member = byId.get(id);
    if (member?.verificationStatus && member.username) out.push(member);
  }
  return out;
}

/** The picker's state after a key: open or shut, its search text, and the text when typing completed a name. */
export interface TypingState {
  open: boolean;
  search: string;
  text: string;
}

const BACKSPACE = 8;

/** What a key release in the text area does to the picker (and, for a name typed whole, to the text). */
export function afterKey(text: string, keyCode: number, before: TypingState, taggable: readonly TaggableMember[]): TypingState {
  const shut = { open: false, search: '', text };
  if (text === '') return keyCode === BACKSPACE ? { ...before, open: false, text } : shut;
  if (keyCode === BACKSPACE) return { ...before, text };
  if (text.endsWith(' ')) return shut;
  const at = text.lastIndexOf('@');
  if (at < 0) return shut;
  const search = text.slice(at + 1);
  const lower = search.toLowerCase();
  if (!taggable.some((m) => m.username!.toLowerCase().includes(lower))) return shut;
  const exact = taggable.find((m) => m.username!.toLowerCase() === lower);
  if (exact) return { open: false, search: '', text: `${text.slice(0, at + 1)}${exact.username} ` };
  return { open: true, search, text };
}

/** The text after a member is picked from the list: the name as stored and a blank in place of what followed the last "@". */
export function afterPick(text: string, search: string, picked: TaggableMember, taggable: readonly TaggableMember[]): string {
  const lower = search.toLowerCase();
  if (!taggable.some((m) => m.username!.toLowerCase().includes(lower))) return text;
  const member = taggable.find((m) => m.username!.toLowerCase() === picked.username?.toLowerCase());
  if (!member) return text;
  return `${text.slice(0, text.lastIndexOf('@'))}@${member.username} `;
}

/**
 * The members a text mentions, each once, in order: after each "@", the longest run of whole words
 * that is a user name exactly, the last word always left out (so a name must be followed by a blank).
 */
export function mentionedIds(text: string, taggable: readonly TaggableMember[]): string[] {
  const byName = new Map(taggable.map((m) => [m.username!, m.id]));
  const found: string[] = [];
  for (const piece of text.split('@').slice(1)) {
    const words = piece.split(' ');
    for (let n = words.length - 1; n > 0; n--) {
      const id = byName.get(words.slice(0, n).join(' '));
      if (id !== undefined) {
        if (!found.includes(id)) found.push(id);
        break;
      }
    }
  }
  return found;
}
