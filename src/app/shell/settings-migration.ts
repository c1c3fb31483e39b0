/*
 * Copies a few settings from an older database into the key-value store and schedules the removal
 * of that database. If it cannot be opened, app data clearing is started instead; if reading or
 * storing fails, the error is only logged.
 */
import { inject, Injectable } from '@angular/core';
import { KeyValueStore, LegacyDatabase } from '../platform/ports';
import { ClearAppDataService } from '../services/clear-app-data.service';

const MIGRATION_CLOSE_MS = 2000;

/** Moves the three settings of the older on-device database into the key-value store, once. */
@Injectable({ providedIn: 'root' })
export class SettingsMigration {
  private readonly legacy = inject(LegacyDatabase);
  private readonly store = inject(KeyValueStore);
  private readonly clearing = inject(ClearAppDataService);

  async getIndexedDBValues(): Promise<void> {
    let handle;
    try {
      handle = await this.legacy.open();
    } catch {
      void this.clearing.clearAppData();
      return;
    }
    // Scheduled before the read, so the older database is deleted even when the read fails or
    // returns nothing. The copying below has 2000 ms before the handle is closed.
    setTimeout(() => void handle.closeAndDelete().catch((e) => console.error('delete older database', e)), MIGRATION_CLOSE_MS);
    try {
      const values = await handle.read(['darkmode', 'systemSettings', 'language']);
      if (!values) return;
      for (const key of ['darkmode', 'systemSettings'] as const) {
        const flag = readBoolean(values[key]);
        // False is a real setting and is stored; null means the value was unusable, and the key is
        // left untouched.
        if (flag !== null) await this.store.set(key, flag);
      }
      if ('language' in values && values['language'] !== undefined && values['language'] !== null)
        await this.store.set('language', values['language']);
    } catch (e) {
      console.error('read older database', e);
    }
  }
}

function readBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}
