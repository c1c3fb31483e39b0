import { Timestamp } from '../cloud/timestamp';
import { UserDocument } from './user-document';

/** The kinds of a message, stored in English whatever the interface language. */
export const CONTACT_KINDS = ['Feature Request', 'Feedback', 'Report a Bug'] as const;
export type ContactKind = (typeof CONTACT_KINDS)[number];

/** A member's message to the club's admins, `contacts/{id}`; written once, whole. */
export interface ContactDocument {
  id: string;
  subject: string;
  /** One of CONTACT_KINDS; empty while the form has none chosen. */
  optSelect: ContactKind | '';
  textComment: string;
  /** The sender's member document as read when the form opened. */
  user?: Partial<UserDocument>;
  createdDate?: Timestamp;
}
