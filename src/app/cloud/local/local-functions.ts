/*
 * Calls HTTP functions by GET, by JSON POST or by plain-text POST, the last one optionally at
 * another service's address. Each public method only builds the address and the request; one
 * shared sender adds the token, reads the reply and turns failures into CloudErrors.
 */
import type { CloudAuth } from '../cloud-auth';
import { CloudError } from '../cloud-error';
import { CloudFunctions, type CallOptions, type TextCallOptions } from '../cloud-functions';

export interface LocalCloudFunctionsOptions {
  /** The cloud's address; "" for the app's own origin. */
  baseUrl: string;
  projectId: string;
  /** Where the bearer ID token comes from, unless a call passes its own. */
  auth?: Pick<CloudAuth, 'getIdToken'>;
  fetch?: typeof fetch;
}

/**
 * The edition's functions on the local cloud: `${baseUrl}/cloud/functions/${projectId}/${path}`.
 * JSON replies are parsed, other replies come back as text; refusals reject with a CloudError
 * carrying the server's code.
 */
export class LocalCloudFunctions extends CloudFunctions {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: LocalCloudFunctionsOptions) {
    super();
    // The global fetch is looked up at each call and called on globalThis; kept as a bare
    // reference and called as a method of this object, browsers would refuse it.
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  async get<T = unknown>(path: string, params: Record<string, string> = {}, options?: CallOptions): Promise<T> {
    const query = new URLSearchParams(params).toString();
    return this.send<T>(`${this.endpoint(path)}${query ? `?${query}` : ''}`, { method: 'GET' }, options);
  }

  async post<T = unknown>(path: string, body: unknown, options?: CallOptions): Promise<T> {
    // JSON.stringify(undefined) gives no text at all, so an absent body is sent as null.
    return this.send<T>(
      this.endpoint(path),
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? null) },
      options,
    );
  }

  async postText<T = unknown>(path: string, text: string, options?: TextCallOptions): Promise<T> {
    const service = options?.service;
    const url =
      service === undefined
        ? this.endpoint(path)
        : `${service === '' ? this.options.baseUrl : service.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    // The ID token goes only to the cloud's own origin. For a foreign service idToken is forced to
    // null, which also overrides a token the caller passed.
    const own = service === undefined || service === '' || sameOrigin(url, this.options.baseUrl);
    return this.send<T>(
      url,
      { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: text },
      own ? options : { ...options, idToken: null },
    );
  }

  private endpoint(path: string): string {
    return `${this.options.baseUrl}/cloud/functions/${encodeURIComponent(this.options.projectId)}/${path.replace(/^\/+/, '')}`;
  }

  private async send<T>(url: string, init: RequestInit, options?: CallOptions): Promise<T> {
    // The presence of the key decides, not its value: idToken null sends no authorization header,
    // while options without the key fall back to the signed-in user's token.
    const token = options && 'idToken' in options ? options.idToken : await this.options.auth?.getIdToken();
    let res: Response;
    try {
      res = await this.fetchFn(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    } catch {
      throw new CloudError('unavailable', 'The functions endpoint cannot be reached.');
    }
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').includes('application/json');
    let json: unknown = undefined;
    if (isJson) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    if (res.ok) return (isJson ? json : text) as T;
    const error = (json as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    // The server's own code wins; without one, a 404 becomes "not-found" and other statuses
    // "unknown".
    const code = typeof error?.code === 'string' ? error.code : res.status === 404 ? 'not-found' : 'unknown';
    // A non-JSON refusal keeps its body as the message (the app compares some of them as text).
    const message = typeof error?.message === 'string' ? error.message : text;
    throw new CloudError(code as CloudError['code'], message);
  }
}

function sameOrigin(url: string, baseUrl: string): boolean {
  // Relative addresses are resolved against the page, so "" and "/x" count as the same origin. An
  // address that cannot be parsed counts as foreign, and the token is withheld.
  const origin = (address: string) => new URL(address, globalThis.location?.href ?? 'http://local').origin;
  try {
    return origin(url) === origin(baseUrl || '/');
  } catch {
    return false;
  }
}
