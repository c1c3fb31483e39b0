import type { Timestamp } from '../timestamp';

/**
 * The local stand-in for a serverTimestamp() that the server has not set yet. It lives only in
 * the client's optimistic view: readers see null (or the estimate / previous value on request).
 */
export class PendingServerTimestamp {
  constructor(
    readonly localWriteTime: Timestamp,
    readonly previous: unknown,
  ) {}
}
