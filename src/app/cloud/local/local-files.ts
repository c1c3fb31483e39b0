/*
 * Sends and looks up stored files over HTTP. Both operations go through one request helper, which
 * asks for the ID token on each call, adds it as a bearer header when there is one, and turns
 * network failures, refusals and replies without a JSON body into CloudErrors with storage codes.
 */
import { CloudError } from '../cloud-error';
import { CloudFiles, type UploadResult } from '../cloud-files';

export interface LocalFilesOptions {
  /** Origin of the local cloud; the app's own origin when absent. */
  baseUrl?: string;
}

/** File storage of the local cloud, over HTTP at /cloud/files. */
export class LocalCloudFiles extends CloudFiles {
  constructor(
    private readonly getIdToken: () => Promise<string | null>,
    private readonly options: LocalFilesOptions = {},
  ) {
    super();
  }

  async upload(path: string, dataUrl: string): Promise<UploadResult> {
    const result = await this.call<UploadResult>(normalisePath(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dataUrl }),
    });
    return { path: result.path, url: this.absolute(result.url) };
  }

  async downloadURL(path: string): Promise<string> {
    const result = await this.call<UploadResult>(normalisePath(path), { method: 'GET' }, '?alt=json');
    return this.absolute(result.url);
  }

  private async call<T>(path: string, init: RequestInit, query = ''): Promise<T> {
    const token = await this.getIdToken();
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    let response: Response;
    try {
      // Encoding the whole path turns its slashes into %2F, so "logos/a.png" travels as the single
      // segment "logos%2Fa.png".
      response = await fetch(`${this.origin()}/cloud/files/${encodeURIComponent(path)}${query}`, { ...init, headers });
    } catch {
      throw new CloudError('storage/retry-limit-exceeded', 'Max retry time for operation exceeded, please try again.');
    }
    // A body that is not JSON becomes null instead of throwing: a refusal then still reports its
    // HTTP status, and a successful reply is rejected further down.
    const body = (await response.json().catch(() => null)) as (T & { error?: { code?: string; message?: string } }) | null;
    if (!response.ok) {
      const code = body?.error?.code;
      throw new CloudError(
        code?.startsWith('storage/') ? (code as `storage/${string}`) : 'storage/unknown',
        body?.error?.message ?? `An unknown error occurred (HTTP ${response.status}).`,
      );
    }
    if (!body) throw new CloudError('storage/unknown', 'The storage answered with no result.');
    return body;
  }

  private origin(): string {
    return (this.options.baseUrl ?? '').replace(/\/+$/, '');
  }

  /** The cloud gives addresses on its own origin without the host; members' documents keep them absolute. */
  private absolute(url: string): string {
    const base = this.options.baseUrl ?? globalThis.location?.origin;
    return base ? new URL(url, base).href : url;
  }
}

/** Leading, trailing and repeated slashes are dropped, as storage references do. */
function normalisePath(path: string): string {
  // "/logos//a.png/" splits into "", "logos", "", "a.png", "" and joins again as "logos/a.png"; a
  // path of slashes alone gives "".
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}
