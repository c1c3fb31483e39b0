/**
 * The place of the home footer's create-post button: an admin posts to the segment shown, any other
 * member to the Community timeline from both timelines; a record without an `admin` flag gets none.
 */
export function createPostPlace(segment: string, admin: unknown, segmentOpen: boolean): 'Club' | 'Public' | null {
  if (!segmentOpen || (segment !== 'Club' && segment !== 'Public')) return null;
  if (admin === true) return segment;
  return admin === false ? 'Public' : null;
}
