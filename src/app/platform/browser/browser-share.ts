import { ShareRequest, SocialShare } from '../share';

/** A browser's share sheet where it has one; otherwise the request is only kept, as there is nothing to hand it to. */
export class BrowserSocialShare extends SocialShare {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function') return;
    await nav.share({ title: request.subject, text: request.message, ...(request.url ? { url: request.url } : {}) });
  }
}
