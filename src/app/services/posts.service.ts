import { inject, Injectable } from '@angular/core';
import { DocumentData } from '../cloud/cloud-store';
import { parseRecord, Timestamp } from '../cloud/timestamp';
import { PostPlace, PostsData } from '../data/posts';
import { POST_COUNTERS } from '../models/post-document';

/** The fields an edit writes: the text and link fields, as the working copy holds them. */
export const EDITED_POST_FIELDS = [
  'text',
  'type',
  'hyperLink',
  'textFirst',
  'textSecond',
  'captureFileURL',
  'hyperlinkTextFirst',
  'hyperlinkTextSecond',
  'hyperlinkCaptureFileURL',
] as const;

/** The update of an edited post: its text and link fields ("" where the copy has none) and an empty `user`. */
export function editedFields(post: DocumentData): DocumentData {
  const fields: DocumentData = {};
  for (const k of EDITED_POST_FIELDS) fields[k] = typeof post[k] === 'string' ? post[k] : '';
  fields['user'] = {};
  return fields;
}

/** New posts and edits of posts written by the create page; reports and deletion of posts. */
@Injectable({ providedIn: 'root' })
export class PostsService {
  private readonly posts = inject(PostsData);

  newId(): string {
    return this.posts.newId();
  }

  /** A post that travelled as JSON text, with its dates as dates again; an unreadable text gives null. */
  parse(text: string | undefined): DocumentData | null {
    if (!text) return null;
    try {
      const value = parseRecord<unknown>(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : null;
    } catch {
      return null;
    }
  }

  /** The values every new post starts with, dated now and by its author. */
  startingValues(authorId: string): DocumentData {
    const values: DocumentData = { postedDate: Timestamp.now(), userID: authorId };
    for (const counter of POST_COUNTERS) values[counter] = 0;
    return { ...values, reportStatus: false, deletedCheck: false, approveForClub: true };
  }

  /** Writes a new post whole; a group post together with one more in its group's count. */
  create(post: PostPlace & DocumentData, collectionName: string, parentId: string): Promise<void> {
    return this.posts.write(post, collectionName, parentId);
  }

  /**
   * Soft-deletes a post through the cloud, which also removes its notices from every member's list;
   * `docID` names the event or group of their posts. Rejects when the cloud refuses.
   */
  deletePost(post: PostPlace, docID = ''): Promise<void> {
    return this.posts.takeDown(post, docID);
  }

  /** Marks a timeline post reported. */
  report(post: { id: string }): Promise<void> {
    return this.posts.setReported(post.id, true);
  }

  /** Clears the report mark of a timeline post (full admins). */
  cancelReport(post: { id: string }): Promise<void> {
    return this.posts.setReported(post.id, false);
  }

  /** Writes the edited text and link fields of a post, and nothing else. */
  edit(post: PostPlace & DocumentData, collectionName: string, parentId: string): Promise<void> {
    return this.posts.update(post, collectionName, parentId, editedFields(post));
  }
}
