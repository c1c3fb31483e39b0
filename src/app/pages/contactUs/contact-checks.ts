import { ContactDocument } from '../../models/contact-document';

/** The first missing field's message, or null when the message can be sent. Only the empty text is missing. */
export function contactProblem(c: Pick<ContactDocument, 'subject' | 'optSelect' | 'textComment'>): string | null {
  if (c.subject === '') return 'Enter the subject';
  if (c.optSelect === '') return 'Please Select an Option';
  if (c.textComment === '') return 'Enter Your Comments';
  return null;
}
