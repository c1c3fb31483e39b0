/** The number on the app icon (iOS sets it from push messages). */
export abstract class AppBadge {
  abstract clear(): Promise<void>;
}
