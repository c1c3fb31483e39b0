/** 1 to 30 word characters or dots, starting with a word character, without ".." and not ending in a dot. */
export const USERNAME_PATTERN = /^(?!.*\.\.)(?!.*\.$)[^\W][\w.]{0,29}$/;

export interface ProfileForm {
  /** The picture shown; absent while the profile has none. */
  fullPath: string | undefined;
  fullName: string;
  username: string;
  gender: string | undefined;
  DOB: string;
  /** The other members' user names, lower-cased. */
  userNames: readonly string[];
}

/** The text of the first check that fails, in the page's order; null when all pass. */
export function profileProblem(f: ProfileForm): string | null {
  if (!f.fullPath) return 'Select Your Profile Image';
  if (f.fullName === '') return 'Enter Your Full Name';
  if (f.username === '') return 'Enter Your username';
  if (!USERNAME_PATTERN.test(f.username)) return 'Username can only contain letters, numbers, underscore and dot';
  if (f.userNames.includes(f.username.toLowerCase())) return 'Username not available';
  if (!f.gender) return 'Select Your Gender';
  if (f.DOB === '') return 'Select Your Date of Birth';
  return null;
}

/** The latest birth date offered: 31 December of the year 17 years back. */
export function getMaxDate(now: Date = new Date()): string {
  return `${now.getFullYear() - 17}-12-31`;
}

/** Other members' user names, lower-cased; the member's own and empty names left out. */
export function otherUserNames(members: readonly { id?: string; username?: unknown }[], ownId: string | null): string[] {
  return members
    .filter((m) => m.id !== ownId && typeof m.username === 'string' && m.username !== '')
    .map((m) => (m.username as string).toLowerCase());
}

/** "2008-05-09..." shown as "09/05/2008"; "" for no date. */
export function displayDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
