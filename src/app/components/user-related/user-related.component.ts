/*
 * Draws one row of a list and runs the actions it offers. The `type` and `item` inputs feed
 * computed signals that settle the person shown, the labels and whether the row is the viewer's
 * own. Rights and membership changes go first into the `written` signal, which is laid over the
 * item's values, then to the row service; a failed write puts the earlier overlay back, and a new
 * item clears it. Viewer data comes from the cached record in local storage, read afresh when an
 * action starts because it can change while the row lives. Sheets and alerts hand over to the
 * action methods, which do their own checks.
 */
import { Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, close, ellipsisVertical, key, star, thumbsDown, thumbsUp, trash } from 'ionicons/icons';
import type { MembershipStatus } from '../../models/group-document';
import type { ClubRecord } from '../../models/club-record';
import type { GroupDocument } from '../../models/group-document';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberRowService, type Rights } from '../../services/member-row.service';
import { OverlayService } from '../../services/overlay.service';
import { RepostsService } from '../../services/reposts';
import { SOCIAL_FAILURE_TEXT } from '../../services/social-graph.service';
import { UtilService } from '../../services/util.service';
import { DEFAULT_PICTURE } from '../post/post.component';
import {
  type AdminFields,
  emojiPath,
  field,
  follows,
  isDrawn,
  managementEntries,
  managementLabel,
  membershipEntries,
  membershipLabel,
  newAdminElements,
  PLAIN_BLOCK_EDITIONS,
  RIGHTS_SHEET_EDITIONS,
  rowMember,
  text,
  type RowItem,
  type RowMember,
} from './row-rules';

// Runs once when the module loads, so the icon names given to the sheet buttons below can be
// resolved. A button with a new icon needs that icon registered too.
addIcons({ checkmark, checkmarkCircle, close, ellipsisVertical, key, star, thumbsDown, thumbsUp, trash });

type ListedMember = RowMember & AdminFields;
type SheetButton = ActionSheetButton;
/**
 * One object shared by all rows, so it must not be mutated; writers spread it into a new object.
 * Sharing also means that resetting a row with no pending change sets the same reference, which a
 * signal treats as no change.
 */
const NO_CHANGES: Partial<AdminFields & { statusType: string }> = {};

/** The row of every list of people; `type` chooses its layout and actions. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-userRelatedCom',
  standalone: false,
  templateUrl: './user-related.component.html',
  styleUrl: './user-related.component.scss',
})
export class UserRelatedComponent {
  protected readonly util = inject(UtilService);
  protected readonly firebase = inject(FirebaseService);
  /**
   * Must stay declared above `user`, whose initializer calls it: class fields are initialised in
   * the order they are written.
   */
  protected readonly local = inject(LocalStorageService);
  private readonly overlays = inject(OverlayService);
  private readonly clubs = inject(ClubProvider);
  private readonly rows = inject(MemberRowService);
  private readonly reposts = inject(RepostsService);
  private readonly nav = inject(NavController);

  /**
   * Compared as an exact string, such as 'Group Members' or 'Share Post'. With a value its switch
   * does not list, `rowTapped` does nothing.
   */
  readonly type = input<string>('');
  readonly item = input<RowItem | null | undefined>(undefined);
  readonly sharePost = input<PostDocument | (Record<string, unknown> & { id?: string }) | null | undefined>(undefined);
  /** The id of the event's creator ("Event Hosts"). */
  readonly host = input<string>('');
  readonly club = input<ClubRecord | null | undefined>(undefined);
  readonly isGroupAdmin = input<boolean>(false);
  readonly group = input<GroupDocument | (Record<string, unknown> & { id?: string }) | null | undefined>(undefined);
  /** Accepted from the blocked members' list and not read. */
  readonly blocked = input<readonly unknown[]>([]);

  /** The viewer: the signed-in member's cached record, read when the row is made and again by each action. */
  user: CachedUser = this.local.getUser();
  /** The edition record; the `club` input or the provider's answer, whichever came last. */
  protected readonly clubRecord = signal<ClubRecord | null>(null);

  /** What this row wrote and shows at once, until its entry arrives anew. */
  private readonly written = signal(NO_CHANGES);
  protected readonly drawn = computed(() => isDrawn(this.type(), this.item()));
  /**
   * The overlay is spread last so that it wins: an item with admin true and a written admin false
   * shows as no admin. A null member stays null and takes no overlay. For 'Group Members' the
   * person is passed on as is, because the pending change there is a `statusType`, which `status`
   * reads for itself.
   */
  protected readonly member = computed((): ListedMember | null => {
    const m = rowMember(this.type(), this.item());
    return m && this.type() !== 'Group Members' ? { ...m, ...this.written() } : m;
  });
  protected readonly pictureFailed = signal(false);
  /**
   * Uses `||` so that an empty picture address falls back to the default just as a missing one
   * does.
   */
  protected readonly picture = computed(() =>
    this.pictureFailed() ? DEFAULT_PICTURE : text(this.member()?.profilePicURL) || DEFAULT_PICTURE,
  );
  protected readonly name = computed(() => text(this.member()?.fullName));
  /** The viewer's own row, as the cached record names the viewer now. */
  protected readonly isOwn = computed(() => {
    // The result is dropped on purpose. Reading the version ties this computed to changes of the
    // stored viewer; without it the answer would be recomputed only when the member changes.
    this.local.userVersion();
    const id = this.member()?.id;
    // The first test keeps a row without an id from matching a viewer record that has no id
    // either.
    return !!id && id === this.local.getUser().id;
  });
  /** Follow or Following, from the cached record as it is each time the row is drawn. */
  protected readonly following = computed(() => {
    this.local.userVersion();
    return this.checkUser(this.member()?.id);
  });
  protected readonly reaction = computed(() => text(field(this.item(), 'reactionName')));
  /**
   * A pending status wins over the stored one. With 'approved' in the item and 'admin' just
   * written, the label and the action sheet already work from 'admin'.
   */
  protected readonly status = computed(() => this.written().statusType ?? text(field(this.item(), 'statusType')));
  protected readonly groupPicture = computed(() => text(field(this.item(), 'captureImageURL')));
  protected readonly groupName = computed(() => text(field(this.item(), 'groupName')));
  protected readonly kind = computed(() => text(field(this.item(), 'optSelect')));
  /**
   * An empty `host` names nobody, so it is ruled out before the comparison; otherwise it would
   * match a member whose id is empty.
   */
  protected readonly isCreator = computed(() => !!this.host() && this.member()?.id === this.host());

  // ---- the admin lists and the group members ----

  protected readonly clubName = computed(() => this.clubRecord()?.name ?? '');
  protected readonly newAdmin = computed(() => newAdminElements(this.member() ?? {}, this.isOwn(), this.clubName()));
  protected readonly plainBlock = computed(() => PLAIN_BLOCK_EDITIONS.includes(this.clubName()));
  protected readonly managementLabel = computed(() => managementLabel(this.member() ?? {}));
  protected readonly membership = computed(() => membershipLabel(this.status(), this.isGroupAdmin(), this.isOwn()));

  constructor() {
    // Reading `item` is what makes the effect run again. It reacts to a new reference, so changing
    // the same object in place would leave the overlay standing.
    effect(() => {
      this.item();
      this.written.set(NO_CHANGES);
    });
    effect(() => {
      const c = this.club();
      // A missing input is skipped so that it cannot wipe a record the provider has already
      // delivered.
      if (c) this.clubRecord.set(c);
    });
    void this.clubs.getClub().then(
      (c) => this.clubRecord.set(c ?? null),
      (e: unknown) => console.error('club record', e),
    );
    // `inject` works only while the constructor runs synchronously, so this call cannot move into
    // the promise callback above or behind an await.
    const events = inject(Events);
    const refresh = () => (this.user = this.local.getUser());
    const subs = [events.subscribe('user:change', refresh), events.subscribe('user:update', refresh)];
    // Ends both subscriptions with the row; otherwise their callbacks would keep a destroyed row
    // referenced and go on refreshing it.
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  protected pictureError(): void {
    this.pictureFailed.set(true);
  }

  /** The whole row's tap, where the type gives the row one. */
  protected rowTapped(): void {
    switch (this.type()) {
      case 'Event Responses':
      case 'Event Hosts':
        this.openProfile();
        break;
      case 'Chat':
        void this.util.goToChatPage(this.item() as CachedUser);
        break;
      case 'Share Post':
        // For this type the item is the target group, so its id is the destination. A missing id
        // becomes an empty string, which `re_post` turns away.
        void this.re_post(this.item()?.id ?? '');
        break;
    }
  }

  /** The member's profile; the viewer's own record opens nothing. */
  protected openProfile(): void {
    const m = this.member();
    if (!m || this.isOwn()) return;
    this.util.userProfile(m as CachedUser);
  }

  /** Shares `sharePost` into the group as the viewer's own copy, then closes the list. */
  async re_post(groupId: string): Promise<void> {
    this.user = this.local.getUser();
    const post = this.sharePost();
    if (!post?.id || !groupId) return;
    try {
      await this.reposts.repost(post as PostDocument, { groupID: groupId });
    } catch (e) {
      console.error('share into group', e);
      this.util.showToast(SOCIAL_FAILURE_TEXT, 'danger', 'bottom');
      // Leaves before the navigation below, so after a failure the list stays open and another try
      // is possible.
      return;
    }
    this.util.showToast('Successfully posted', 'success', 'bottom');
    void this.nav.back();
  }

  checkUser(memberId: string | undefined): boolean {
    // `user` has to remain a plain field: this assignment also happens while the `following`
    // computed runs, and Angular throws on a signal write inside a computed.
    this.user = this.local.getUser();
    return follows(this.user, memberId);
  }

  emojiPath(reactionName: string): string {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // The method exists because a template can reach class members but not module imports.
    return emojiPath(reactionName);
  }

  followUser(member: RowMember): void {
    this.user = this.local.getUser();
    void this.firebase.followUser(member, this.user as RowMember);
  }

  async unFollowUser(member: RowMember): Promise<void> {
    this.user = this.local.getUser();
    // Held in a constant because `this.user` may be replaced by an event or another action while
    // the texts load and the alert waits for an answer.
    const viewer = this.user;
    const unfollow = await this.util.text('Unfollow');
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${unfollow} ${text(member.fullName)}?`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: unfollow, handler: () => void this.firebase.unFollowUser(member, viewer as RowMember) },
      ],
    });
    await alert.present();
  }

  protected followTapped(): void {
    const m = this.member();
    if (!m) return;
    if (this.following()) void this.unFollowUser(m);
    else this.followUser(m);
  }

  protected unblock(): void {
    void this.firebase.presentConfirmUnblock(this.item() as RowMember);
  }

  /** The message's kind as its header and its texts as plain text, never read as markup. */
  async openFeedback(contact: RowItem | null | undefined = this.item()): Promise<void> {
    // Leaving the argument out, or passing undefined, takes the row's own item; an explicit null
    // does not trigger the default and ends here.
    if (!contact) return;
    const alert = await this.overlays.alert({
      header: text(field(contact, 'optSelect')),
      message: `subject: ${text(field(contact, 'subject'))}\ndetails: ${text(field(contact, 'textComment'))}`,
      cssClass: 'feedback-alert',
      buttons: [{ text: await this.util.text('OK'), role: 'cancel' }],
    });
    await alert.present();
  }

  // ---- "Create New Admin" ----

  /** Whether the viewer may act: a full admin; a demo admin is told so and nothing happens. */
  private mayAct(): boolean {
    this.user = this.local.getUser();
    // Strict comparisons, so a missing or non-boolean flag counts as no. Full admin is tested
    // first, so a record with both flags may act. A viewer with neither flag is refused without a
    // message.
    if (this.user.admin === true) return true;
    if (this.user.demoAdmin === true) this.util.showDemoToast();
    return false;
  }

  /**
   * Opening the sheet checks no rights; the check comes once an entry is chosen, in `grant`.
   */
  async openAdminActionSheet(member: ListedMember): Promise<void> {
    const sheet = await this.overlays.actionSheet({
      buttons: [
        { text: await this.util.text('Admin Access'), icon: 'key', handler: () => void this.makeAdmin(member) },
        { text: await this.util.text('Demo Admin Access'), icon: 'checkmark', handler: () => void this.makeDemoAdmin(member) },
        { text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  makeAdmin(member: ListedMember): Promise<void> {
    return this.grant(member, 'admin');
  }

  makeDemoAdmin(member: ListedMember): Promise<void> {
    return this.grant(member, 'demoAdmin');
  }

  private async grant(member: ListedMember, rights: 'admin' | 'demoAdmin'): Promise<void> {
    if (!this.mayAct() || !member.id) return;
    // Both flags are set each time because the two kinds exclude each other: turning a demo admin
    // into a full one must also clear `demoAdmin`, in the overlay as in the row shown.
    const fields = rights === 'admin' ? { admin: true, demoAdmin: false } : { admin: false, demoAdmin: true };
    if (!(await this.writeRights(member.id, rights, fields))) return;
    this.util.showToast(`${text(member.fullName)} ${await this.util.text('is now Admin')}`, 'success', 'bottom');
    // Reached only after the rights are stored, and then only for the listed editions, so a failed
    // write sends no push.
    if (RIGHTS_SHEET_EDITIONS.includes(this.clubName())) this.rows.pushAdminAccess(member.id);
  }

  async removeAdmin(member: ListedMember): Promise<void> {
    if (!this.mayAct() || !member.id) return;
    if (!(await this.writeRights(member.id, 'none', { admin: false, demoAdmin: false }))) return;
    this.util.showToast(`${text(member.fullName)} ${await this.util.text('is removed as Admin')}`, 'success', 'bottom');
  }

  /**
   * Shows the new flags first, then stores them, and reports the outcome as a boolean instead of
   * throwing. Removing an admin sets both flags false at once; if the service rejects, the earlier
   * overlay returns and the row shows the admin again. Callers must stop on false, or they would
   * announce a change that was not stored.
   */
  private async writeRights(memberId: string, rights: Rights, fields: AdminFields): Promise<boolean> {
    const before = this.written();
    this.written.set({ ...before, ...fields });
    try {
      await this.rows.setRights(memberId, rights);
      return true;
    } catch (e) {
      console.error('admin rights', e);
      this.written.set(before);
      return false;
    }
  }

  // ---- "user management" ----

  async userManagementSheet(member: ListedMember): Promise<void> {
    const entry = {
      unblock: { key: 'Unblock User', icon: 'thumbs-up', run: () => this.blockUserFromApp(member, 'unblock', false) },
      approve: { key: 'Approve User', icon: 'checkmark', run: () => this.approveUser(member) },
      block: { key: 'Block User', icon: 'thumbs-down', run: () => this.blockUserFromApp(member, 'block', true) },
      disapprove: { key: 'Disapprove User', icon: 'thumbs-down', run: () => this.unApproveUser(member) },
    };
    const buttons: SheetButton[] = [];
    // `managementEntries` decides which actions appear and in what order. Awaiting each text
    // inside the loop keeps that order, with Cancel added last.
    for (const action of managementEntries(member)) {
      const { key, icon, run } = entry[action];
      // `void` makes the handler return undefined, so the sheet closes without waiting for the
      // action; Ionic keeps a sheet open when a handler returns false.
      buttons.push({ text: await this.util.text(key), icon, handler: () => void run() });
    }
    buttons.push({ text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' });
    const sheet = await this.overlays.actionSheet({ buttons });
    await sheet.present();
  }

  async approveUser(member: ListedMember): Promise<void> {
    if (!this.mayAct() || !member.id) return;
    try {
      // No overlay is used here, so the row keeps its old state until a changed item arrives. The
      // push below waits for the stored approval.
      await this.rows.setApproval(member.id, true);
    } catch (e) {
      console.error('approve', e);
      return;
    }
    this.rows.pushApproval(member.id);
  }

  async unApproveUser(member: ListedMember): Promise<void> {
    if (!this.mayAct() || !member.id) return;
    // Copied because TypeScript does not carry the check on `member.id` into the callback below.
    const id = member.id;
    await this.confirm('Disapprove', `${text(member.fullName)} ?`, () =>
      this.rows.setApproval(id, false).catch((e: unknown) => console.error('disapprove', e)),
    );
  }

  /**
   * Blocks (true) or unblocks (false) the member from the app: the mark on the record, then the cloud
   * disables or enables the account and, on a block, hides the member's timeline posts.
   */
  async blockUserFromApp(member: ListedMember, word: 'block' | 'unblock', value: boolean): Promise<void> {
    if (!this.mayAct() || !member.id) return;
    const id = member.id;
    // Remembered before anything is written, for the undo at the end; a missing mark counts as not
    // blocked.
    const previous = member.blockFromApp === true;
    await this.confirm(word, `${text(member.fullName)} ?`, async () => {
      await this.util.loadStart(word === 'block' ? 'blocking' : 'unblocking');
      try {
        // The mark comes first. If it fails, the account has not been touched and there is nothing
        // to undo.
        await this.rows.setBlockFromApp(id, value);
      } catch (e) {
        console.error(word, e);
        this.util.loadstop();
        return;
      }
      // Stays false whether the email lookup throws, the cloud call throws or the call answers
      // false, so all three lead to the same undo.
      let done = false;
      try {
        done = await this.rows.disableUser(await this.rows.emailOf(id), value);
      } catch (e) {
        console.error('disableUser', e);
      }
      this.util.loadstop();
      if (done) {
        // The word doubles as text: 'block' gives 'blocked' and 'unblock' gives 'unblocked'.
        this.util.showToast(`${text(member.fullName)} has been ${word}ed!`, 'dark', 'bottom');
        return;
      }
      // Restores the remembered mark so that record and account do not disagree. Blocking an
      // unmarked member writes true, and if the account step fails, false is written back.
      await this.rows.setBlockFromApp(id, previous).catch((e: unknown) => console.error(word, e));
      this.util.showToast('error blocking', 'danger', 'bottom');
    });
  }

  /** "Confirm" with the translated word, a blank and the rest; the translated word runs `then`. */
  private async confirm(word: string, rest: string, then: () => Promise<unknown>): Promise<void> {
    // Resolves once the alert is on screen, not when the action has finished, so awaiting this
    // method says nothing about the write. The promise of `then` is dropped, so the callbacks
    // passed in have to handle their own failures.
    const label = await this.util.text(word);
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${label} ${rest}`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: label, handler: () => void then() },
      ],
    });
    await alert.present();
  }

  // ---- "Group Members" ----

  async presentActionSheet(entry: RowItem): Promise<void> {
    const name = text(entry.user?.fullName);
    const remove = `${await this.util.text('Remove')} ${name}`;
    // All labels are translated beforehand because the `map` below is synchronous and cannot await
    // them.
    const entries = {
      approve: { label: await this.util.text('Approve Request'), icon: 'checkmark', run: () => this.approveGroupUser(entry) },
      cancel: { label: await this.util.text('Cancel Request'), icon: 'trash', run: () => this.removeGroupUser(entry) },
      makeAdmin: { label: await this.util.text('Make Admin'), icon: 'checkmark', run: () => this.makeGroupAdmin(entry) },
      removeAdmin: { label: await this.util.text('Remove Admin'), icon: 'trash', run: () => this.removeGroupAdmin(entry) },
      remove: { label: remove, icon: 'trash', run: () => this.removeGroupUser(entry) },
    };
    // Chooses by `status()` rather than by the entry, so a change still shown from the overlay
    // already alters the choices.
    const buttons: SheetButton[] = membershipEntries(this.status()).map((a) => ({
      text: entries[a].label,
      icon: entries[a].icon,
      handler: () => void entries[a].run(),
    }));
    buttons.push({ text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' });
    const sheet = await this.overlays.actionSheet({ buttons });
    await sheet.present();
  }

  approveGroupUser(entry: RowItem): Promise<void> {
    // The topic is switched on here and off again in `removeGroupUser`. The two admin changes
    // leave it alone, since the person remains in the group.
    return this.changeMembership(entry, 'approved', (groupId, memberId) => {
      this.rows.topic(groupId, memberId, true);
      this.rows.groupNotice(memberId, groupId, 'approved request to join group');
    });
  }

  makeGroupAdmin(entry: RowItem): Promise<void> {
    return this.changeMembership(entry, 'admin', (groupId, memberId) => this.rows.groupNotice(memberId, groupId, 'set as admin'));
  }

  removeGroupAdmin(entry: RowItem): Promise<void> {
    // Taking the admin role away returns the entry to 'approved'; the person stays a member.
    return this.changeMembership(entry, 'approved', (groupId, memberId) => this.rows.groupNotice(memberId, groupId, 'remove as admin'));
  }

  /** Deletes the entry: a member or moderator leaves, or a join request is cancelled. */
  async removeGroupUser(entry: RowItem): Promise<void> {
    const place = this.membershipPlace(entry);
    if (!place) return;
    try {
      await this.rows.deleteEntry(place.groupId, place.entryId);
    } catch (e) {
      console.error('remove from group', e);
      return;
    }
    // Runs after the deletion has succeeded, so a person whose entry is still stored keeps the
    // topic.
    this.rows.topic(place.groupId, place.memberId, false);
  }

  /** Shows the new state at once, writes it, then does what follows a stored change. */
  private async changeMembership(
    entry: RowItem,
    status: MembershipStatus,
    after: (groupId: string, memberId: string) => void,
  ): Promise<void> {
    const place = this.membershipPlace(entry);
    if (!place) return;
    const before = this.written();
    this.written.set({ ...before, statusType: status });
    try {
      await this.rows.changeEntry(place.groupId, place.entryId, status);
    } catch (e) {
      console.error('group membership', e);
      this.written.set(before);
      return;
    }
    // Not reached when the write failed, so nobody is notified of a state that was rolled back.
    after(place.groupId, place.memberId);
  }

  /** Where the entry lives; none offline, after the no-network toast. */
  private membershipPlace(entry: RowItem): { groupId: string; entryId: string; memberId: string } | null {
    // The same constant serves as the stored connection value and as the toast's text. Any other
    // value, or none, lets the action go ahead.
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.util.showToast(DISCONNECTED, 'danger', 'bottom');
      return null;
    }
    const groupId = text(field(this.group(), 'id'));
    const entryId = entry.id ?? '';
    // Takes the first id present: an entry 'e1' with no `userID` but a user 'u7' gives 'u7', and
    // with neither it gives 'e1'.
    const memberId = entry.userID ?? entry.user?.id ?? entryId;
    // Without a group id or an entry id there is no place to write to; callers get null and stop,
    // with no toast in this case.
    return groupId && entryId ? { groupId, entryId, memberId } : null;
  }
}
