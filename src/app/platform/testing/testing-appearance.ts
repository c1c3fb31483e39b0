/*
 * Replaces the dark-mode setting and the share sheet with objects whose answers and failures a
 * test sets through plain fields.
 */
import { Subject } from 'rxjs';
import { DARK_MODE_DETECTION_AVAILABLE, DarkModeAvailability, SystemDarkMode } from '../appearance';
import { ShareRequest, SocialShare } from '../share';

/** The phone's dark-mode setting, set by the test; `switchTo` also reports the change. */
export class TestingSystemDarkMode extends SystemDarkMode {
  available = true;
  dark = false;
  failing = false;
  readonly changes$ = new Subject<boolean>();
  async isAvailable(): Promise<DarkModeAvailability> {
    if (this.failing) throw new Error('dark-mode question failed');
    return this.available
      ? { value: true, message: DARK_MODE_DETECTION_AVAILABLE }
      : { value: false, message: 'Dark mode detection is not available' };
  }
  async isDarkModeEnabled() {
    if (this.failing) throw new Error('dark-mode question failed');
    return { value: this.dark };
  }
  switchTo(dark: boolean): void {
    // Stored before the change is emitted, so a subscriber that asks again at once gets the new
    // value.
    this.dark = dark;
    this.changes$.next(dark);
  }
}

export class TestingSocialShare extends SocialShare {
  readonly shared: ShareRequest[] = [];
  failWith: Error | null = null;
  async share(request: ShareRequest) {
    // A failing share rejects before it is recorded, so `shared` holds only the requests that went
    // through.
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
  }
}
