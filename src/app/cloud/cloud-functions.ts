/** The edition's HTTPS functions; every call carries the signed-in account's ID token. */
export abstract class CloudFunctions {
  /** GET `<endpoint>/<path>?<params>` with percent-encoded values. */
  abstract get<T = unknown>(path: string, params?: Record<string, string>, options?: CallOptions): Promise<T>;
  /** POST `<endpoint>/<path>` with a JSON body. */
  abstract post<T = unknown>(path: string, body: unknown, options?: CallOptions): Promise<T>;
}

export interface CallOptions {
  /** Use this ID token instead of the signed-in account's (the deleted-or-blocked check). */
  idToken?: string | null;
}
