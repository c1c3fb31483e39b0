/*
 * Shows one comment of a post and turns taps and presses on it into writes, page changes and edit
 * requests. Two live readings, the post's replies and the viewer's loves, fill signals, and
 * computed values pick out what belongs to this comment. A love also goes through a signal of its
 * own, so the heart changes once the write returns without waiting for the live reading. Long
 * presses and context menus both end in an action sheet, whose buttons delete through the comments
 * service or publish the record for editing. The page the row stands on decides whether the
 * comment or its replies have a sheet.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, pencil, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CommentsData, type CommentPlace } from '../../data/comments';
import type { CommentDocument, CommentReactionDocument, ReplyDocument } from '../../models/comment-document';
import type { NotificationDocument } from '../../models/notification-document';
import { collectionNameOf, type PostDocument } from '../../models/post-document';
import { withoutLegacyFields, type CachedUser } from '../../models/user-document';
import { CommentsService } from '../../services/comments.service';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { OverlayService } from '../../services/overlay.service';
import { UtilService } from '../../services/util.service';
import { DEFAULT_PICTURE, type CardMember } from '../post/post.component';
import { arrowUndoOutline, heart } from './comment-icons';

// The action sheets name their icons as plain strings, which Ionicons can resolve only after this
// registration.
addIcons({ close, pencil, trash, heart, 'arrow-undo-outline': arrowUndoOutline });

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

type ShownReply = ReplyDocument & { user: CardMember };

/** One comment with its love, its replies and, for its author or an admin, its edit and delete sheet. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-singleComment',
  standalone: false,
  templateUrl: './single-comment.component.html',
  styleUrl: './single-comment.component.scss',
})
export class SingleCommentComponent implements OnInit {
  private readonly overlays = inject(OverlayService);
  private readonly data = inject(CommentsData);
  private readonly comments = inject(CommentsService);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);

  readonly post = input.required<PostDocument>();
  readonly com = input.required<CommentDocument>();
  readonly allUsers = input<CardMember[]>([]);
  readonly docID = input<string>('');
  readonly collectionName = input<string>('');
  /** "commentsPage" or "commentsReplyPage". */
  readonly from = input<string>('commentsPage');
  /** The notice that opened the comments page. */
  readonly notify = input<Partial<NotificationDocument> | null>(null);

  /**
   * Has no id until ngOnInit reads the stored user.
   */
  protected user: CachedUser = { admin: false };
  protected readonly defaultPicture = DEFAULT_PICTURE;
  protected readonly showTag = signal(false);
  /**
   * Holds the replies to all comments of the post; commentsReply narrows them to this one.
   */
  private readonly allReplies = signal<ReplyDocument[]>([]);
  private readonly loves = signal<CommentReactionDocument[]>([]);
  /** The heart as the row's own last write left it, until the live reading says otherwise. */
  private readonly ownLove = signal<CommentReactionDocument | null | undefined>(undefined);
  /**
   * True while a love or its removal is being written.
   */
  private pending = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly onRepliesPage = computed(() => this.from() === 'commentsReplyPage');
  protected readonly isLink = computed(() => this.com().type === 'hyperlink');
  protected readonly comUser = computed(() => this.allUsers().find((u) => u.id === this.com().userID) ?? null);
  /**
   * undefined in ownLove defers to the live list, null means the love was just taken back, and a
   * document means it was just given. Testing for undefined, not for a falsy value, keeps null
   * from falling back to a list that may still hold the removed love.
   */
  protected readonly commentReaction = computed(() => {
    const own = this.ownLove();
    return own !== undefined ? own : (this.loves().find((l) => l.commentID === this.com().id) ?? null);
  });
  protected readonly commentReact = computed(() => this.commentReaction() !== null);
  /**
   * A reply whose author is not in allUsers is dropped, so three replies with two known authors
   * give two entries.
   */
  protected readonly commentsReply = computed<ShownReply[]>(() => {
    const users = this.allUsers();
    const out: ShownReply[] = [];
    for (const r of this.allReplies()) {
      if (r.replyToCommentID !== this.com().id) continue;
      const user = users.find((u) => u.id === r.userID);
      if (user) out.push({ ...r, user });
    }
    return out;
  });
  /**
   * Keeps the order of the tags and drops ids without a member as well as members without a full
   * name.
   */
  protected readonly taggedUsersObj = computed(() => {
    const users = this.allUsers();
    return (this.com().taggedUsers ?? []).map((id) => users.find((u) => u.id === id)).filter((u): u is CardMember => !!u?.fullName);
  });

  /**
   * Built anew on each read, so every service call gets the inputs' current values. Angular throws
   * if the required post is read before the inputs are bound, so field initialisers must not use
   * it.
   */
  private get place(): CommentPlace & { post: PostDocument } {
    return { post: this.post(), collectionName: this.collectionName(), docID: this.docID() };
  }

  ngOnInit(): void {
    // A notice about this very comment opens its replies page at once, before any reading has
    // arrived.
    if (this.notify()?.commentID === this.com().id) void this.goToCommentsReplyPage(this.com());
    this.user = this.local.getUser();
    const subs: Subscription[] = [];
    // One reading of the post's replies and one of the viewer's loves, shared by every row of the post.
    if (!this.isLink())
      subs.push(
        this.data.replies(this.place).subscribe({ next: (r) => this.allReplies.set(r.items), error: (e) => console.error('replies', e) }),
      );
    // Loves are read per user, so without an id the list stays empty.
    if (this.user.id) {
      subs.push(
        this.data.loves(this.place, this.user.id).subscribe({
          // A live reading outranks the row's own last write: clearing ownLove makes
          // commentReaction look in loves again.
          next: (r) => {
            this.loves.set(r.items);
            this.ownLove.set(undefined);
          },
          error: (e) => console.error('loves', e),
        }),
      );
    }
    // A press still being timed is dropped too, so no sheet opens for a row that is gone.
    this.destroyRef.onDestroy(() => {
      subs.forEach((s) => s.unsubscribe());
      this.cancelPress();
    });
  }

  /** Love the comment, or take the love back; taps while a write is under way are ignored. */
  async reactOnComment(): Promise<void> {
    // Read again at each tap, since the stored user may have changed after ngOnInit.
    this.user = this.local.getUser();
    const me = this.user.id;
    if (!me || this.pending) return;
    // Set before the first await, so a second tap already finds it true.
    this.pending = true;
    const known = this.commentReaction();
    try {
      // ownLove changes only after the write succeeds; a failure is logged and the heart keeps its
      // state.
      if (known) {
        await this.comments.unlove(this.place, known);
        this.ownLove.set(null);
      } else {
        // The returned document is kept because the next tap hands it to unlove.
        this.ownLove.set(await this.comments.love(this.place, this.com(), me));
      }
    } catch (e) {
      console.error('comment love', e);
    } finally {
      // Runs after a failure as well, or one failed write would block the heart for as long as the
      // row lives.
      this.pending = false;
    }
  }

  async presentActionSheet(com: CommentDocument): Promise<void> {
    // On the replies page the comment itself has no sheet; there the replies have theirs.
    if (this.onRepliesPage() || !this.mayChange(com.userID)) return;
    const sheet = await this.overlays.actionSheet({
      buttons: [
        {
          text: await this.util.text('Delete Comment'),
          icon: 'trash',
          handler: () => void this.remove('comments', com.id, 'input:comment'),
        },
        { text: await this.util.text('Edit Comment'), icon: 'pencil', handler: () => this.events.publish('input:comment', com) },
        { text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async presentActionSheetForReply(reply: ReplyDocument): Promise<void> {
    if (!this.onRepliesPage() || !this.mayChange(reply.userID)) return;
    // The member joined on for display is taken off, so the edit event carries the reply's own
    // fields alone.
    const { user: _user, ...record } = reply as ShownReply;
    const sheet = await this.overlays.actionSheet({
      buttons: [
        {
          text: await this.util.text('Delete Reply'),
          icon: 'trash',
          handler: () => void this.remove('commentsReply', reply.id, 'input:commentReply'),
        },
        { text: await this.util.text('Edit Reply'), icon: 'pencil', handler: () => this.events.publish('input:commentReply', record) },
        { text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  goToCommentsReplyPage(com: CommentDocument): Promise<boolean> {
    const post = this.post();
    // docID and collectionName go along only when postedTo maps to a collection name; otherwise
    // the keys are left out, not sent empty.
    const nested = collectionNameOf(post.postedTo) !== '';
    return this.util.open('/commentsReplyPage', {
      comment: JSON.stringify(com),
      post: JSON.stringify(post),
      users: JSON.stringify(this.allUsers().map(withoutLegacyFields)),
      ...(nested ? { docID: this.docID(), collectionName: this.collectionName() } : {}),
    });
  }

  showTagUsers(): void {
    if ((this.com().taggedUsers ?? []).length > 0) this.showTag.update((v) => !v);
  }

  convertDate(date: { toDate(): Date } | undefined): string {
    return date ? this.util.timeAgo(date).toLowerCase() : '';
  }

  protected openProfile(member: CardMember | null): void {
    if (member) this.util.userProfile(member as CachedUser);
  }

  protected openLink(): void {
    void this.util.openLink(this.com().hyperLink);
  }

  /** A press on the comment (or on a reply, with the reply) that lasts counts as a long press. */
  protected pressStart(event: Event, reply?: ReplyDocument): void {
    // Keeps the event from an enclosing press handler, which would cancel this timer and start one
    // for the comment instead.
    if (reply && this.onRepliesPage()) event.stopPropagation();
    // pressTimer remembers a single timer, so an earlier one must be stopped before it is
    // overwritten.
    this.cancelPress();
    this.pressTimer = setTimeout(() => this.longPress(reply), LONG_PRESS_MS);
  }

  protected cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  /** The context menu of a pointer stands for a long press. */
  protected contextMenu(event: Event, reply?: ReplyDocument): void {
    event.preventDefault();
    if (reply && this.onRepliesPage()) event.stopPropagation();
    // A press still being timed would otherwise open a second sheet when it ran out.
    this.cancelPress();
    this.longPress(reply);
  }

  private longPress(reply?: ReplyDocument): void {
    this.pressTimer = null;
    // Away from the replies page a press on a reply counts for the whole comment. The sheet
    // methods check the viewer's rights themselves.
    if (reply && this.onRepliesPage()) void this.presentActionSheetForReply(reply);
    else void this.presentActionSheet(this.com());
  }

  /**
   * A viewer without an id is nobody's author, even if authorId is empty too. An admin may change
   * any record unless demoAdmin is also set.
   */
  private mayChange(authorId: string): boolean {
    const me = this.local.getUser();
    return (!!me.id && me.id === authorId) || (me.admin === true && me.demoAdmin !== true);
  }

  private async remove(kind: 'comments' | 'commentsReply', id: string, topic: 'input:comment' | 'input:commentReply'): Promise<void> {
    try {
      await this.comments.remove(this.place, kind, id);
      // Published only once the delete has gone through. The empty commentText stands where an
      // edit would publish the whole record on the same topic.
      this.events.publish(topic, { commentText: '' });
    } catch (e) {
      console.error('delete', kind, e);
    }
  }
}
