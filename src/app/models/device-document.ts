/** The member's push registration, `users/{uid}/devices/{uid}`: the phone that registered last. */
export interface DeviceDocument {
  /** The device's push registration token. */
  token: string;
  /** Push switched on by the member; true when the member never chose. */
  notificationOpen: boolean;
  soundOpen: boolean;
  vibrationOpen: boolean;
}
