/** The edition's HTTPS functions; every call carries the signed-in account's ID token. */
export abstract class CloudFunctions {
  /** GET `<endpoint>/<path>?<params>` with percent-encoded values. */
  abstract get<T = unknown>(path: string, params?: Record<string, string>, options?: CallOptions): Promise<T>;
  /** POST `<endpoint>/<path>` with a JSON body. */
  abstract post<T = unknown>(path: string, body: unknown, options?: CallOptions): Promise<T>;
  /**
   * POST `<endpoint>/<path>` with `text` as a plain-text body (JSON text that the function reads as
   * such); a JSON reply is parsed, any other comes back as text.
   */
  abstract postText<T = unknown>(path: string, text: string, options?: TextCallOptions): Promise<T>;
}

export interface CallOptions {
  /** Use this ID token instead of the signed-in account's (the deleted-or-blocked check). */
  idToken?: string | null;
}

export interface TextCallOptions extends CallOptions {
  /**
   * Call `<service>/<path>` instead of the functions endpoint: an https address of a service the club
   * chose, or "" for the link-image service of the club's own cloud (the local cloud's origin, the
   * project's `linkImage` function). Only the club's own cloud is sent the member's ID token.
   */
  service?: string;
}
