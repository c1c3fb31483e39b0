import { Observable } from 'rxjs';
import { DARK_MODE_DETECTION_AVAILABLE, DarkModeAvailability, SystemDarkMode } from '../appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

/**
 * The colour scheme that the web view reports. Phones' web views follow the system setting, so the
 * phone build uses this too; a web view that reports no preference cannot tell the setting.
 */
export class MediaQueryDarkMode extends SystemDarkMode {
  constructor(private readonly media: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis)) {
    super();
  }

  async isAvailable(): Promise<DarkModeAvailability> {
    const media = this.media;
    const known = !!media && (media(DARK_QUERY).matches || media(LIGHT_QUERY).matches);
    return known
      ? { value: true, message: DARK_MODE_DETECTION_AVAILABLE }
      : { value: false, message: 'Dark mode detection is not available' };
  }

  async isDarkModeEnabled(): Promise<{ value: boolean }> {
    if (!this.media) throw new Error('This web view cannot tell its colour scheme');
    return { value: this.media(DARK_QUERY).matches };
  }

  readonly changes$ = new Observable<boolean>((subscriber) => {
    const list = this.media?.(DARK_QUERY);
    if (!list) return undefined;
    const listener = (e: MediaQueryListEvent) => subscriber.next(e.matches);
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  });
}
