import { AndroidPermission, AndroidPermissions } from '../android-permissions';

export class TestingAndroidPermissions extends AndroidPermissions {
  /** The permissions granted so far. */
  readonly granted = new Set<AndroidPermission>();
  /** The member's answer to the next requests; an error makes the request fail. */
  answer: boolean | Error = true;
  readonly requests: AndroidPermission[] = [];

  async has(permission: AndroidPermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async request(permission: AndroidPermission): Promise<boolean> {
    this.requests.push(permission);
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.granted.add(permission);
    return this.answer;
  }
}
