import type { CloudAuth } from './cloud-auth';
import type { CloudFiles } from './cloud-files';
import type { CloudFunctions } from './cloud-functions';
import type { CloudMessaging } from './cloud-messaging';
import type { CloudStore } from './cloud-store';

/** One implementation of every cloud port, built together because they share a connection. */
export interface CloudImplementations {
  store: CloudStore;
  auth: CloudAuth;
  functions: CloudFunctions;
  files: CloudFiles;
  messaging: CloudMessaging;
}

/** Where the app runs, as the cloud implementations need to know it. */
export interface CloudEnvironment {
  /** Inside the installed phone app (the native plugins are there). */
  native: boolean;
  platform: 'web' | 'ios' | 'android';
}
