import type { CloudContext } from '../core/types';

export function installStore(ctx: CloudContext): void {
  void ctx;
}
