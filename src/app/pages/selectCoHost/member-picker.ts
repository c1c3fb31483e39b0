import { filterList } from '../../components/search/list-filter';
import { byNameThenId, type Member } from '../../data/members';

/** Who opened the picker: the event form (co-hosts), the group form (moderators) or the group page (new members). */
export type PickerMode = 'event' | 'group' | 'addMember';

export interface PickerTexts {
  title: string;
  heading: string;
  alert: string;
  cancel: string;
  stay: string;
}

export const PICKER_TEXTS: Record<PickerMode, PickerTexts> = {
  event: {
    title: 'Select co-hosts',
    heading: 'Selected Co-hosts',
    alert: 'You have not selected any co-hosts',
    cancel: 'Cancel',
    stay: 'Select co-hosts',
  },
  group: {
    title: 'Select Moderators',
    heading: 'Selected Moderators',
    alert: 'You have not selected any moderator',
    cancel: 'cancel',
    stay: 'Select Moderators',
  },
  addMember: {
    title: 'Select Members',
    heading: 'Selected Members',
    alert: 'You have not selected any members',
    cancel: 'cancel',
    stay: 'Select members',
  },
};

export function pickerMode(msg: string | undefined): PickerMode {
  return msg === 'group' || msg === 'addMember' ? msg : 'event';
}

/**
 * The members on offer: verified ones, by name then id; for new group members only those whose
 * `userGroups` exists and does not hold the group (a pending join request leaves it out of the list).
 */
export function candidatesOf(members: readonly Member[], mode: PickerMode, groupId: string | undefined): Member[] {
  return members
    .filter((m) => m.verificationStatus === true)
    .filter((m) => mode !== 'addMember' || (Array.isArray(m.userGroups) && !m.userGroups.includes(groupId ?? '')))
    .sort(byNameThenId);
}

/** The rows: the candidates the search keeps, without the signed-in member and members without a name. */
export function shownRows(candidates: readonly Member[], search: string, myId: string | null): Member[] {
  return (filterList(candidates, search) ?? []).filter((m) => m.id !== myId && m.fullName !== '');
}

export const isChosen = (selection: readonly { id: string }[], member: { id: string }): boolean =>
  selection.some((s) => s.id === member.id);

/** The selection without the member when it holds the member's id, else with the member appended. */
export function toggled<T extends { id: string }>(selection: readonly T[], member: T): T[] {
  return isChosen(selection, member) ? selection.filter((s) => s.id !== member.id) : [...selection, member];
}
