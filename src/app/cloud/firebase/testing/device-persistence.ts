import type { Persistence } from 'firebase/auth';

/**
 * A session store for the SDK in Node, shared by the clients of one simulated device, so that a
 * new client over the same store acts like the app after a reload. It fills the SDK's persistence
 * slot the way a platform storage adapter does (Node's own build keeps sessions in memory only).
 */
export function devicePersistence(): Persistence {
  const items = new Map<string, unknown>();
  // Keys end in the app's name, which differs per client in one test process but not on a device.
  const device = (key: string) => key.replace(/:[^:]*$/, '');
  class DeviceStorage {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      items.set(device(key), structuredClone(value));
    }
    async _get(key: string): Promise<unknown> {
      return items.has(device(key)) ? structuredClone(items.get(device(key))) : null;
    }
    async _remove(key: string): Promise<void> {
      items.delete(device(key));
    }
    _addListener(): void {}
    _removeListener(): void {}
  }
  return DeviceStorage as unknown as Persistence;
}
