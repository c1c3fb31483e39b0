import type { BuildSettings } from '../../config/build-settings';
import { devOverrides } from '../../config/dev-overrides';
import type { ClubRecord } from '../../models/club-record';
import type { CloudEnvironment, CloudImplementations } from '../cloud-implementations';
import { CloudConnection, type CloudConnectionOptions } from './connection';
import { LocalCloudAuth } from './local-auth';
import { LocalCloudFiles } from './local-files';
import { LocalCloudFunctions } from './local-functions';
import { LocalCloudMessaging } from './local-messaging';
import { IndexedDbStoreCache } from './indexed-db-cache';
import { LocalCloudStore } from './local-store';

export interface LocalCloudOptions extends Partial<CloudEnvironment> {
  /** The local cloud's address; the page's own origin by default (it serves the app). */
  baseUrl?: string;
  WebSocket?: CloudConnectionOptions['WebSocket'];
  /** Where sessions and the push installation survive reloads; localStorage by default. */
  storage?: Storage;
  /** Push works only in the phone app; in development `?platform=android|ios` stands for it. */
  phone?: boolean;
  /** Keep the watches' results between starts (IndexedDB; on by default where the browser has it). */
  keepCache?: boolean;
}

/** Every cloud port against the local cloud, over one socket. */
export function createLocalCloud(_settings: BuildSettings, club: ClubRecord, options: LocalCloudOptions = {}): CloudImplementations {
  const baseUrl = options.baseUrl ?? '';
  const connection = new CloudConnection({ baseUrl, WebSocket: options.WebSocket });
  const auth = new LocalCloudAuth({ baseUrl, connection, storage: options.storage });
  const platform = options.platform ?? devOverrides().platform ?? 'web';
  return {
    store: new LocalCloudStore(connection, {
      cache:
        (options.keepCache ?? typeof indexedDB !== 'undefined')
          ? new IndexedDbStoreCache(() => auth.currentUser()?.uid ?? null)
          : undefined,
    }),
    auth,
    functions: new LocalCloudFunctions({ baseUrl, projectId: club.projectID, auth }),
    files: new LocalCloudFiles(() => auth.getIdToken(), { baseUrl }),
    messaging: new LocalCloudMessaging(connection, { phone: options.phone ?? platform !== 'web', storage: options.storage }),
  };
}
