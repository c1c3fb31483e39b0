/** `version/version`: the app's versions in the stores, written outside the app. */
export interface VersionDocument {
  id: string;
  androidVersion?: string;
  /** The update is forced on Android while this equals `androidVersion`. */
  previousAndroidVersion?: string;
  iosVersion?: string;
  /** The update is forced on iOS while this equals `iosVersion`. */
  previousIosVersion?: string;
  header?: string;
  /** The update dialog's text; the store's version is appended to it. */
  message?: string;
}

/** `popupBit/clearAppData`: the remote switch of the clear-app-data prompt, written outside the app. */
export interface PopupBitDocument {
  id: string;
  /** True offers the prompt; any other value withdraws an open one. */
  clearAppData?: unknown;
}
