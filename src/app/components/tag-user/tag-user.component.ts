/*
 * Drives the input bar where a member writes or edits a comment or reply and mentions others. The
 * text lives in `working`; key presses and picks run through the helpers of `mentions`, whose
 * state is kept in `typing`, and `setText` carries a changed text back into the textarea. `save`
 * edits when the working record has an id and creates a record otherwise, then stores preview
 * fields for a text that holds a link. The object identity of `working` tells `save` whether its
 * content changed while a request was pending.
 */
import { Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import type { Subscription } from 'rxjs';
import type { CommentPlace } from '../../data/comments';
import { GroupsData } from '../../data/groups';
import type { CommentDocument, ReplyDocument } from '../../models/comment-document';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';
import { holdsLink } from '../../models/link-pattern';
import { CommentsService, type CommentLinkFields } from '../../services/comments.service';
import { Events } from '../../services/events.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { UtilService } from '../../services/util.service';
import { DEFAULT_PICTURE } from '../post/post.component';
import { send } from '../single-comment/comment-icons';
import { afterKey, afterPick, mentionedIds, taggableMembers, type GroupEntry, type TaggableMember, type TypingState } from './mentions';

addIcons({ send });

/** The comment or reply being written (no `id`) or edited (its `id`). */
type Working = Partial<CommentDocument | ReplyDocument> & { commentText: string };
const EMPTY: Working = { commentText: '' };

/** The input bar under a post's comments or a comment's replies: writes, edits, and mentions members with "@". */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-tagUser',
  standalone: false,
  templateUrl: './tag-user.component.html',
  styleUrl: './tag-user.component.scss',
})
export class TagUserComponent implements OnInit {
  private readonly comments = inject(CommentsService);
  private readonly linkPreviews = inject(LinkPreviewService);
  private readonly groups = inject(GroupsData);
  private readonly members = inject(MembersCache);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly post = input.required<PostDocument>();
  /** "comment" on the comments page, "reply" on the replies page. */
  readonly from = input<'comment' | 'reply'>('comment');
  /** The comment replied to. */
  readonly com = input<CommentDocument | null>(null);
  readonly docID = input<string>('');
  readonly collectionName = input<string>('');

  /**
   * A plain field, not a signal: a computed that reads it does not rerun when it changes. It must
   * therefore be set in `ngOnInit`, before the first read of `taggable` or `picture`.
   */
  protected writer: CachedUser = { admin: false };
  protected readonly working = signal<Working>(EMPTY);
  protected readonly typing = signal<TypingState>({ open: false, search: '', text: '' });
  protected readonly pictureFailed = signal(false);
  /**
   * Null until the entries arrive. `taggable` turns that into an empty list for a group post,
   * while a post outside a group passes null itself, so `taggableMembers` can tell the two apart.
   */
  private readonly groupEntries = signal<GroupEntry[] | null>(null);
  private sending = false;

  protected readonly taggable = computed<TaggableMember[]>(() =>
    taggableMembers(this.writer, this.members.users(), this.post().postedTo === 'Group' ? (this.groupEntries() ?? []) : null),
  );
  /**
   * The `||` also sends an empty address to the default picture, not just a missing one.
   */
  protected readonly picture = computed(() => (this.pictureFailed() ? DEFAULT_PICTURE : this.writer.profilePicURL || DEFAULT_PICTURE));
  protected readonly placeholder = computed(() => (this.from() === 'reply' ? 'write a reply' : 'write your comment'));

  ngOnInit(): void {
    this.writer = this.local.getUser();
    const subs: Subscription[] = [
      this.events.subscribe('input:comment', (record) => this.take('comment', record)),
      this.events.subscribe('input:commentReply', (record) => this.take('reply', record)),
    ];
    if (this.post().postedTo === 'Group' && this.docID()) {
      subs.push(
        this.groups
          .entries(this.docID())
          .subscribe({ next: (r) => this.groupEntries.set(r.items), error: (e) => console.error('group entries', e) }),
      );
    }
    // Events and group entries outlive the bar, so a further subscription has to go into `subs` to
    // be ended here.
    this.destroyRef.onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  /** A record handed over for editing, or an empty one after a delete: the working record of that kind. */
  private take(kind: 'comment' | 'reply', record: unknown): void {
    // Both channels are subscribed whatever the page, so this check keeps a reply's record out of
    // the comment bar and the reverse.
    if (kind !== this.from()) return;
    const given = (record ?? {}) as Partial<CommentDocument>;
    // Without a record the result is an empty text and no id, so the next send creates instead of
    // editing. The new object also keeps a save still running from clearing what was just handed
    // over.
    this.working.set({ ...given, commentText: typeof given.commentText === 'string' ? given.commentText : '' });
  }

  protected typed(event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    // The copy keeps the id and the other fields of an edited record, and its new identity marks
    // the text as changed for a running `save`.
    this.working.update((w) => ({ ...w, commentText: text }));
  }

  handleChange(event: KeyboardEvent): void {
    const text = this.working().commentText;
    const next = afterKey(text, event.keyCode, this.typing(), this.taggable());
    this.typing.set(next);
    // Skipped when the helper left the text alone, so an ordinary key press does not replace
    // `working`.
    if (next.text !== text) this.setText(next.text);
  }

  storeUID(member: TaggableMember): void {
    const text = afterPick(this.working().commentText, this.typing().search, member, this.taggable());
    // `search` is read by `afterPick` above, so it may be cleared only after that call.
    this.typing.set({ open: false, search: '', text });
    this.setText(text);
    const area = this.textArea();
    if (area) {
      area.focus();
      area.setSelectionRange(text.length, text.length);
    }
  }

  closetaguser(): void {
    this.typing.update((t) => ({ ...t, open: false }));
  }

  async postComment(): Promise<void> {
    await this.save('comment');
  }

  async postReply(): Promise<void> {
    await this.save('reply');
  }

  protected send(): void {
    void (this.from() === 'reply' ? this.postReply() : this.postComment());
  }

  private async save(kind: 'comment' | 'reply'): Promise<void> {
    const work = this.working();
    const writerId = this.writer.id;
    // Mentions are worked out from the text as it is sent, not collected while picking.
    const written = { commentText: work.commentText, taggedUsers: mentionedIds(work.commentText, this.taggable()) };
    // `sending` turns away a second tap while the first request is pending, which would otherwise
    // store a new comment twice.
    if (!written.commentText || !writerId || this.sending) return;
    const com = this.com();
    // Checked before `sending` is raised, so this return cannot leave the bar locked; the `com!`
    // uses below rest on it.
    if (kind === 'reply' && !com) return;
    const place: CommentPlace & { post: PostDocument } = { post: this.post(), collectionName: this.collectionName(), docID: this.docID() };
    this.sending = true;
    let id = work.id;
    try {
      if (id) {
        // The last argument is the comment concerned: the parent's id for a reply, the record's
        // own id for a comment.
        await this.comments.edit(
          place,
          kind === 'reply' ? 'commentsReply' : 'comments',
          id,
          writerId,
          written,
          kind === 'reply' ? com!.id : id,
        );
      } else if (kind === 'reply') {
        id = (await this.comments.reply(place, com!, writerId, written)).id;
      } else {
        id = (await this.comments.comment(place, writerId, written)).id;
      }
    } catch (e) {
      console.error(kind, e);
      if (kind === 'comment') this.util.showToast('Error', 'danger', 'bottom');
      // This return lies outside the `try` whose `finally` lowers the flag, so it is lowered here.
      // `working` is untouched, and the text can be sent again.
      this.sending = false;
      return;
    }
    try {
      // The record was saved as it stood; a text typed since stays.
      if (!holdsLink(written.commentText)) {
        // The fresh record drops the id as well, so the next text becomes a new record and does
        // not overwrite this one.
        if (this.working() === work) this.setText('', true);
        return;
      }
      // A link record stays in the box with its id until its preview is stored: after a failure
      // the next send edits it and asks again.
      const linked: Working = { ...work, ...written, id, type: 'hyperlink' };
      if (this.working() === work) this.working.set(linked);
      const done = await this.storePreview(place, kind === 'reply' ? 'commentsReply' : 'comments', linked);
      // Compared with `linked`, since that object replaced `work` in the box; a text typed during
      // the preview request fails the test and stays.
      if (done && this.working() === linked) this.setText('', true);
    } finally {
      this.sending = false;
    }
  }

  /**
   * The link preview of a stored link comment or reply: the `scraper` fields and `type`, then always the
   * link-image picture once an address is known. False when a step gave nothing or failed.
   */
  private async storePreview(place: CommentPlace, kind: 'comments' | 'commentsReply', record: Working): Promise<boolean> {
    const preview = await this.linkPreviews.fetchPreview(record.commentText);
    if (!preview) return false;
    const fields: CommentLinkFields = { type: 'hyperlink' };
    for (const [field, from] of [
      ['hyperLink', 'url'],
      ['textFirst', 'title'],
      ['textSecond', 'description'],
      ['captureFileURL', 'image'],
    ] as const) {
      // A value missing from the preview falls back to the one the record already holds; when both
      // are missing the field is left out of the write.
      const value = preview[from] ?? record[field];
      if (value !== undefined) fields[field] = value;
    }
    try {
      await this.comments.storeLinkFields(place, kind, record.id!, fields);
      // Without an address there is no link image to ask for, and the preview counts as complete.
      if (!fields.hyperLink) return true;
      const image = await this.linkPreviews.fetchLinkImage(fields.hyperLink);
      if (!image) return false;
      // This second write replaces the preview's own `image` stored just before, which remains if
      // no link image comes.
      await this.comments.storeLinkFields(place, kind, record.id!, { captureFileURL: image });
      return true;
    } catch (e) {
      console.error('link preview', e);
      return false;
    }
  }

  private textArea(): HTMLTextAreaElement | null {
    return this.host.nativeElement.querySelector('textarea');
  }

  private setText(text: string, fresh = false): void {
    this.working.update((w) => (fresh ? { ...EMPTY } : { ...w, commentText: text }));
    const area = this.textArea();
    // Written straight into the element without waiting for the next rendering, because `storeUID`
    // sets the caret by the new text's length right afterwards.
    if (area && area.value !== this.working().commentText) area.value = this.working().commentText;
  }
}
