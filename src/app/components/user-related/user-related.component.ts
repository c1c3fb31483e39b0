import { Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, star } from 'ionicons/icons';
import type { ClubRecord } from '../../models/club-record';
import type { GroupDocument } from '../../models/group-document';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { DEFAULT_PICTURE } from '../post/post.component';
import { emojiPath, field, follows, isDrawn, rowMember, text, type RowItem, type RowMember } from './row-rules';

addIcons({ checkmarkCircle, star });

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
  protected readonly local = inject(LocalStorageService);
  protected readonly alerts = inject(AlertController);
  private readonly clubs = inject(ClubProvider);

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

  protected readonly drawn = computed(() => isDrawn(this.type(), this.item()));
  protected readonly member = computed(() => rowMember(this.type(), this.item()));
  protected readonly pictureFailed = signal(false);
  protected readonly picture = computed(() =>
    this.pictureFailed() ? DEFAULT_PICTURE : text(this.member()?.profilePicURL) || DEFAULT_PICTURE,
  );
  protected readonly name = computed(() => text(this.member()?.fullName));
  /** The viewer's own row, as the cached record names the viewer now. */
  protected readonly isOwn = computed(() => {
    this.local.userVersion();
    const id = this.member()?.id;
    return !!id && id === this.local.getUser().id;
  });
  /** Follow or Following, from the cached record as it is each time the row is drawn. */
  protected readonly following = computed(() => {
    this.local.userVersion();
    return this.checkUser(this.member()?.id);
  });
  protected readonly reaction = computed(() => text(field(this.item(), 'reactionName')));
  protected readonly status = computed(() => text(field(this.item(), 'statusType')));
  protected readonly groupPicture = computed(() => text(field(this.item(), 'captureImageURL')));
  protected readonly groupName = computed(() => text(field(this.item(), 'groupName')));
  protected readonly kind = computed(() => text(field(this.item(), 'optSelect')));
  protected readonly isCreator = computed(() => !!this.host() && this.member()?.id === this.host());

  constructor() {
    effect(() => {
      const c = this.club();
      if (c) this.clubRecord.set(c);
    });
    void this.clubs.getClub().then(
      (c) => this.clubRecord.set(c ?? null),
      (e: unknown) => console.error('club record', e),
    );
    const events = inject(Events);
    const refresh = () => (this.user = this.local.getUser());
    const subs = [events.subscribe('user:change', refresh), events.subscribe('user:update', refresh)];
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
    }
  }

  /** The member's profile; the viewer's own record opens nothing. */
  protected openProfile(): void {
    const m = this.member();
    if (!m || this.isOwn()) return;
    this.util.userProfile(m as CachedUser);
  }

  checkUser(memberId: string | undefined): boolean {
    this.user = this.local.getUser();
    return follows(this.user, memberId);
  }

  emojiPath(reactionName: string): string {
    return emojiPath(reactionName);
  }

  followUser(member: RowMember): void {
    this.user = this.local.getUser();
    void this.firebase.followUser(member, this.user as RowMember);
  }

  async unFollowUser(member: RowMember): Promise<void> {
    this.user = this.local.getUser();
    const viewer = this.user;
    const unfollow = await this.util.text('Unfollow');
    const alert = await this.alerts.create({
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
    if (!contact) return;
    const alert = await this.alerts.create({
      header: text(field(contact, 'optSelect')),
      message: `subject: ${text(field(contact, 'subject'))}\ndetails: ${text(field(contact, 'textComment'))}`,
      cssClass: 'feedback-alert',
      buttons: [{ text: await this.util.text('OK'), role: 'cancel' }],
    });
    await alert.present();
  }
}
