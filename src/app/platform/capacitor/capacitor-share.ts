/*
 * Passes a share request to the native share sheet, adding the link and file only when set; plugin
 * errors reach the caller.
 */
import { Share } from '@capacitor/share';
import { ShareRequest, SocialShare } from '../share';

export class CapacitorSocialShare extends SocialShare {
  async share(request: ShareRequest): Promise<void> {
    await Share.share({
      title: request.subject,
      text: request.message,
      ...(request.url ? { url: request.url } : {}),
      ...(request.file ? { files: [request.file] } : {}),
    });
  }
}
