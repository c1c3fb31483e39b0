import type { BuildSettings } from '../../config/build-settings';
import type { ClubRecord } from '../../models/club-record';
import type { CloudImplementations } from '../cloud-implementations';

function notYet(name: string): never {
  throw new Error(`${name} is not available in this build yet`);
}

export function createLocalCloud(_settings: BuildSettings, _club: ClubRecord): CloudImplementations {
  const pending = (name: string) => new Proxy({}, { get: (_t, prop) => (prop === 'then' ? undefined : () => notYet(`${name}.${String(prop)}`)) });
  return {
    store: pending('store'),
    auth: pending('auth'),
    functions: pending('functions'),
    files: pending('files'),
    messaging: pending('messaging'),
  } as unknown as CloudImplementations;
}
