import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { inject } from 'vitest';
import { CloudBackend, cloudPortProviders } from '../app/cloud/provide-cloud';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalCloud, type LocalCloudOptions } from '../app/cloud/local/local-cloud';
import type { CloudImplementations } from '../app/cloud/cloud-implementations';
import { settings } from '../app/config/settings';

/** The local cloud of this test worker. */
export function cloudUrl(): string {
  const urls = inject('cloudUrls');
  const worker = Number((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['VITEST_POOL_ID'] ?? '1');
  return urls[(worker - 1) % urls.length];
}

export interface Fixture {
  edition?: string;
  adminEmail?: string;
  accounts?: {
    uid?: string;
    email: string;
    password?: string;
    displayName?: string;
    phoneNumber?: string;
    disabled?: boolean;
    providers?: ('google' | 'apple')[];
  }[];
  docs?: Record<string, unknown>;
  files?: Record<string, string>;
}

/** Empties the worker's cloud and loads the fixture. */
export async function resetCloud(fixture: Fixture = {}): Promise<void> {
  const { edition, adminEmail, ...rest } = fixture;
  const res = await fetch(`${cloudUrl()}/cloud/__dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ edition, adminEmail, fixture: rest }),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`);
}

/** A storage that lives as long as the test. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/** A fresh set of cloud clients against the worker's cloud, as one device would have them. */
export function testCloud(options: { phone?: boolean; storage?: Storage } = {}): CloudImplementations {
  return createLocalCloud(settings, settings.clubs[1], {
    baseUrl: cloudUrl(),
    storage: options.storage ?? new MemoryStorage(),
    phone: options.phone ?? false,
    // jsdom's WebSocket runs on undici, which builds its events with jsdom's Event and fails on open.
    WebSocket: NodeWebSocket as unknown as NonNullable<LocalCloudOptions['WebSocket']>,
  });
}

/** Cloud ports for TestBed, bound to a device's clients. */
export function provideTestCloud(impl: CloudImplementations = testCloud()): EnvironmentProviders {
  const backend = new CloudBackend();
  backend.use(impl);
  return makeEnvironmentProviders([{ provide: CloudBackend, useValue: backend }, ...cloudPortProviders()]);
}
