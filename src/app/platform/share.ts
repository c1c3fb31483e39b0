export interface ShareRequest {
  message: string;
  subject: string;
  /** A file to attach, or none. */
  file?: string | null;
  url?: string;
}

/** The platform's share sheet. */
export abstract class SocialShare {
  /** Resolves once the share sheet was handed the content; rejects when the platform cannot share. */
  abstract share(request: ShareRequest): Promise<void>;
}
