import { NEVER, Observable } from 'rxjs';

export interface PushMessage {
  title?: string;
  body?: string;
  /** The data fields of the message (page, msg, userID, postID, ...). */
  data: Record<string, string>;
}

/** Push messaging of the club's cloud project. */
export abstract class CloudMessaging {
  /** Whether push works on this platform (phones; not the plain browser). */
  abstract isSupported(): boolean;
  abstract requestPermission(): Promise<boolean>;
  abstract getToken(): Promise<string>;
  abstract deleteToken(): Promise<void>;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  abstract readonly received$: Observable<PushMessage>;
  /** Messages the member opened from the system tray. */
  abstract readonly opened$: Observable<PushMessage>;
  /** New tokens that the messaging service hands out by itself (token rotation). */
  readonly tokenChanges$: Observable<string> = NEVER;
}
