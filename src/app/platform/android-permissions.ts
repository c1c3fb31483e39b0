/** The Android permissions the app asks for by itself; the pickers ask for their own. */
export type AndroidPermission = 'readExternalStorage';

/** Android's run-time permissions. Elsewhere every permission counts as granted. */
export abstract class AndroidPermissions {
  /** Whether the permission is granted now; asks nothing. */
  abstract has(permission: AndroidPermission): Promise<boolean>;
  /** Asks the member for the permission; resolves with the answer. */
  abstract request(permission: AndroidPermission): Promise<boolean>;
}
