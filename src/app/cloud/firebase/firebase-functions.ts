/*
 * Calls a project's HTTPS functions and turns each failed response into a CloudError. The public
 * methods build an address and a request, then hand both to one private method that adds the token
 * and headers, sends the request and decodes the reply. The token is asked for per call unless the
 * options carry their own. Text posts may go to another https service, in which case the token is
 * withheld.
 */
import { CloudError } from '../cloud-error';
import { CloudFunctions, type CallOptions, type TextCallOptions } from '../cloud-functions';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The project's function that serves the link-image service (at `<its address>/url.php`). */
export const LINK_IMAGE_FUNCTION = 'linkImage';

/** The address of a project's HTTPS functions. */
export function functionsEndpoint(region: string, projectID: string): string {
  return `https://${region}-${projectID}.cloudfunctions.net`;
}

/** `<endpoint>/<path>?<params>`, the parameters percent-encoded. */
export function functionURL(endpoint: string, path: string, params?: Record<string, string>): string {
  // An empty params object adds no question mark. URLSearchParams uses form encoding, so { q: 'a
  // b' } becomes ?q=a+b.
  const query = params && Object.keys(params).length > 0 ? `?${new URLSearchParams(params)}` : '';
  return `${endpoint.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}${query}`;
}

const CODE_OF_STATUS: Record<number, CloudError['code']> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  412: 'failed-precondition',
  429: 'resource-exhausted',
  499: 'cancelled',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/** A refused call as a CloudError: the function's own `{error: {code, message}}` when it sends one. */
export async function functionError(res: Response): Promise<CloudError> {
  // Read as text first, since a body can be consumed once and the raw text still serves as the
  // message when it is not JSON.
  const body = await res.text().catch(() => '');
  let error: { code?: unknown; message?: unknown } | undefined;
  try {
    error = (JSON.parse(body) as { error?: typeof error }).error;
  } catch {
    error = undefined;
  }
  // The function's own code wins, then the status table, then a split by range: an unlisted 500
  // gives 'internal' and an unlisted 418 gives 'unknown'.
  const code =
    typeof error?.code === 'string' && error.code !== ''
      ? (error.code as CloudError['code'])
      : (CODE_OF_STATUS[res.status] ?? (res.status >= 500 ? 'internal' : 'unknown'));
  const message = typeof error?.message === 'string' ? error.message : body.trim() || `${res.status} ${res.statusText}`.trim();
  return new CloudError(code, message);
}

/** The edition's HTTPS functions, called with the signed-in account's ID token. */
export class FirebaseFunctions extends CloudFunctions {
  constructor(
    private readonly endpoint: string,
    private readonly idToken: () => Promise<string | null>,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {
    super();
  }

  get<T = unknown>(path: string, params?: Record<string, string>, options?: CallOptions): Promise<T> {
    return this.call<T>(functionURL(this.endpoint, path, params), { method: 'GET' }, options);
  }

  post<T = unknown>(path: string, body: unknown, options?: CallOptions): Promise<T> {
    // JSON.stringify(undefined) yields no text, so a missing body is sent as null.
    return this.call<T>(functionURL(this.endpoint, path), { method: 'POST', body: JSON.stringify(body ?? null) }, options);
  }

  postText<T = unknown>(path: string, text: string, options?: TextCallOptions): Promise<T> {
    const service = options?.service;
    // Checked before an address is built, and reported as a rejected promise so that callers
    // handle one kind of failure.
    if (service && !service.startsWith('https://'))
      return Promise.reject(new CloudError('failed-precondition', 'A service of the club is called over https only.'));
    const base = service === undefined ? this.endpoint : service === '' ? functionURL(this.endpoint, LINK_IMAGE_FUNCTION) : service;
    const url = functionURL(base, path);
    // The member's ID token goes to the club's own project only, never to a service elsewhere.
    const own = new URL(url).origin === new URL(this.endpoint).origin;
    return this.call<T>(url, { method: 'POST', body: text }, own ? options : { ...options, idToken: null }, 'text/plain;charset=UTF-8');
  }

  private async call<T>(url: string, init: RequestInit, options?: CallOptions, bodyType = 'application/json'): Promise<T> {
    // The presence of the key decides, not its value: idToken: null sends no authorization header,
    // while leaving the key out asks for the account's token.
    const token = options && 'idToken' in options ? options.idToken : await this.idToken();
    const headers: Record<string, string> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (init.body !== undefined) headers['content-type'] = bodyType;
    let res: Response;
    try {
      res = await this.fetchFn(url, { ...init, headers });
    } catch (e) {
      // Reached when no response came at all, such as when offline. Refusals by the server are
      // handled below by status.
      throw new CloudError('unavailable', e instanceof Error ? e.message : String(e));
    }
    if (!res.ok) throw await functionError(res);
    const text = await res.text();
    // A reply without a body would make JSON.parse throw, so it is returned as undefined first.
    if (text === '') return undefined as T;
    return ((res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text) as T;
  }
}
