/*
 * Keeps one push registration per member: stores it, reads it back through a decoder, and switches
 * its notification flag. The methods share `devicePath`, so they address the same document.
 */
import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { DeviceDocument } from '../models/device-document';
import { checkedDecoder } from './decode';
import { decodeSnapshot } from './live-readings';

/**
 * The member's id is also the document id, so registering a second phone lands on the first one's
 * document.
 */
const devicePath = (uid: string) => `users/${uid}/devices/${uid}`;
const decodeDevice = checkedDecoder<Partial<DeviceDocument> & { id: string }>({
  token: 'string',
  notificationOpen: 'boolean',
  soundOpen: 'boolean',
  vibrationOpen: 'boolean',
});

/** The member's push registration: the phone that registered last. */
@Injectable({ providedIn: 'root' })
export class DevicesData {
  private readonly store = inject(CloudStore);

  /** The stored registration; undefined when there is none (or it is malformed). */
  async read(uid: string): Promise<Partial<DeviceDocument> | undefined> {
    // `decodeSnapshot` answers null for a missing and for a refused document alike; both become
    // undefined here.
    return decodeSnapshot(await this.store.get(devicePath(uid)), decodeDevice) ?? undefined;
  }

  register(uid: string, device: DeviceDocument): Promise<void> {
    return this.store.set(devicePath(uid), { ...device });
  }

  setPush(uid: string, notificationOpen: boolean): Promise<void> {
    return this.store.update(devicePath(uid), { notificationOpen });
  }
}
