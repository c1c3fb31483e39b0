import { Observable } from 'rxjs';

export interface DarkModeAvailability {
  value: boolean;
  /** "Dark mode detection is available" when the phone can tell its setting. */
  message: string;
}

export const DARK_MODE_DETECTION_AVAILABLE = 'Dark mode detection is available';

/** The system's dark-mode setting. */
export abstract class SystemDarkMode {
  /** Whether the phone can tell its dark-mode setting. */
  abstract isAvailable(): Promise<DarkModeAvailability>;
  /** Whether the phone's dark mode is on. */
  abstract isDarkModeEnabled(): Promise<{ value: boolean }>;
  /** Emits whether dark mode is on, each time the web view's colour scheme changes. */
  abstract readonly changes$: Observable<boolean>;
}
