import { inject, Injectable } from '@angular/core';
import { LinkOpener } from '../platform/ports';
import { Events } from './events.service';

export const PRIMARY_COLOR = '#26b358';

/** Opens web addresses: in the in-app browser view where there is one (the banner ad hides meanwhile), else in the system browser. */
@Injectable({ providedIn: 'root' })
export class LinkService {
  private readonly links = inject(LinkOpener);
  private readonly events = inject(Events);

  /** Opens an http or https address; anything else is ignored. */
  async openLink(url: string | null | undefined): Promise<void> {
    if (!url || !isWebAddress(url)) return;
    if (this.links.inAppAvailable()) {
      this.events.publish('hide:admob');
      const closed = this.links.inAppClosed$.subscribe(() => {
        closed.unsubscribe();
        this.events.publish('show:admob');
      });
      await this.links.openInApp(url, { toolbarColor: PRIMARY_COLOR });
    } else {
      await this.links.openSystem(url);
    }
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
