/** Error codes of the document store (without prefix) and of sign-in (with the "auth/" prefix). */
export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** An error of the club's cloud project, shaped like the SDK's FirebaseError. */
export class CloudError extends Error {
  override readonly name = 'FirebaseError';

  constructor(
    readonly code: StoreErrorCode | `auth/${string}` | `storage/${string}` | `functions/${string}` | `messaging/${string}`,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `FirebaseError: [code=${this.code}]: ${this.message}`;
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' && e instanceof Error;
}
