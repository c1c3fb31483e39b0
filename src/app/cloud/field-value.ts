/** Write-time transforms of a field, applied by the store atomically with the write. */
export type FieldTransform =
  | { readonly __transform: 'increment'; readonly operand: number }
  | { readonly __transform: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly elements: readonly unknown[] }
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'deleteField' };

/**
 * Not exported, so transforms come from the builders below. The class is the mark: a caller's
 * plain map `{ __transform: 'increment', operand: 1 }` remains ordinary data.
 */
class Transform {
  constructor(init: FieldTransform) {
    Object.assign(this, init);
    // Shallow: the fields are fixed, but an `elements` array is not frozen itself.
    Object.freeze(this);
  }
}

/**
 * A copy made by spreading or through JSON loses the class and is no longer recognised.
 */
export function isFieldTransform(value: unknown): value is FieldTransform {
  return value instanceof Transform;
}

/**
 * The class declares no fields to TypeScript, hence the cast through `unknown` here and below.
 */
export const increment = (operand: number): FieldTransform =>
  new Transform({ __transform: 'increment', operand }) as unknown as FieldTransform;
export const arrayUnion = (...elements: unknown[]): FieldTransform =>
  new Transform({ __transform: 'arrayUnion', elements }) as unknown as FieldTransform;
export const arrayRemove = (...elements: unknown[]): FieldTransform =>
  new Transform({ __transform: 'arrayRemove', elements }) as unknown as FieldTransform;
export const serverTimestamp = (): FieldTransform => new Transform({ __transform: 'serverTimestamp' }) as unknown as FieldTransform;
export const deleteField = (): FieldTransform => new Transform({ __transform: 'deleteField' }) as unknown as FieldTransform;
