import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore } from '../cloud/cloud-store';
import type { PopupBitDocument, VersionDocument } from '../models/version-document';
import { checkedDecoder } from './decode';
import { decodeSnapshot, LiveReadings, type DocReading } from './live-readings';

const VERSION = 'version/version';
const CLEAR_APP_DATA = 'popupBit/clearAppData';

const decodeVersion = checkedDecoder<VersionDocument>({
  androidVersion: 'string',
  previousAndroidVersion: 'string',
  iosVersion: 'string',
  previousIosVersion: 'string',
  header: 'string',
  message: 'string',
});
const decodePopupBit = checkedDecoder<PopupBitDocument>({});

/** The documents the club's staff keep outside the app: the store versions and the clear-app-data switch. */
@Injectable({ providedIn: 'root' })
export class AppSwitches {
  private readonly store = inject(CloudStore);
  private readonly live = inject(LiveReadings);

  /** The store versions, read once; null when missing or malformed. */
  async versions(): Promise<VersionDocument | null> {
    return decodeSnapshot(await this.store.get(VERSION), decodeVersion);
  }

  clearAppDataSwitch(): Observable<DocReading<PopupBitDocument>> {
    return this.live.doc(CLEAR_APP_DATA, decodePopupBit);
  }
}
