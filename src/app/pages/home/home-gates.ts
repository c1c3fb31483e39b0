import type { ClubRecord } from '../../models/club-record';
import type { UserDocument } from '../../models/user-document';

type MemberRecord = Partial<UserDocument>;

/**
 * The member as the home page holds it: a stored record without `count`, and every record in an
 * edition where every member is approved, counts as approved and active. The member's document is
 * not written.
 */
export function approvedView(member: MemberRecord, club: ClubRecord | null | undefined): MemberRecord {
  if (!member.id) return member;
  if (member.count === undefined || club?.flags.everyMemberApproved) return { ...member, approved: true, count: 3 };
  return member;
}

/**
 * The edition's gate of the Community timeline, the groups, the search bar and the create buttons:
 * open to active members, and to everyone outside the editions that close it. Until the edition is
 * known it counts as closed to members who are not active, so nothing is asked that the cloud refuses.
 */
export function gateOpen(user: MemberRecord, club: ClubRecord | null | undefined): boolean {
  if (user.count === 3) return true;
  return club !== undefined && club?.flags.approvalGatesCommunity !== true;
}

export type FooterButton = { kind: 'post'; postedTo: 'Club' | 'Public' } | { kind: 'group' } | { kind: 'refresh' } | null;

/** The footer's one button for the segment shown. */
export function footerButton(segment: string, user: MemberRecord, open: boolean): FooterButton {
  if (segment === 'News') return { kind: 'refresh' };
  if (!open) return null;
  if (segment === 'Group') return user.admin === true || user.demoAdmin === true ? { kind: 'group' } : null;
  if (segment !== 'Club' && segment !== 'Public') return null;
  if (user.admin === true) return { kind: 'post', postedTo: segment };
  return user.admin === false ? { kind: 'post', postedTo: 'Public' } : null;
}
