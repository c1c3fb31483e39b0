import { DocumentData, StoredDocument } from '../cloud/cloud-store';

/** What a field must hold when it is present. */
export type FieldKind = 'string' | 'boolean' | 'number' | 'strings' | 'boolean-or-null' | 'string-or-null' | 'timestamp' | 'record';

export type FieldKinds = Readonly<Record<string, FieldKind>>;

/**
 * True when every listed field that the document has holds its kind. Absent fields pass: documents
 * written by older versions or half-way through a registration lack some of them.
 */
export function fieldsHold(doc: DocumentData, kinds: FieldKinds): boolean {
  for (const [field, kind] of Object.entries(kinds)) {
    if (!(field in doc) || doc[field] === undefined) continue;
    if (!holds(doc[field], kind)) return false;
  }
  return true;
}

function holds(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'string':
    case 'boolean':
    case 'number':
      return typeof value === kind;
    case 'boolean-or-null':
      return value === null || typeof value === 'boolean';
    case 'string-or-null':
      return value === null || typeof value === 'string';
    case 'strings':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'timestamp':
      return typeof value === 'object' && value !== null && typeof (value as { toMillis?: unknown }).toMillis === 'function';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/**
 * A decoder of documents of type T: the document passes when its listed fields hold their kinds,
 * and then carries every stored field.
 */
export function checkedDecoder<T extends { id: string }>(kinds: FieldKinds): (doc: StoredDocument<DocumentData>) => T | null {
  return (doc) => (typeof doc.id === 'string' && fieldsHold(doc, kinds) ? (doc as unknown as T) : null);
}
