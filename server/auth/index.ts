import type { CloudContext } from '../core/types';

export function installAuth(ctx: CloudContext): void {
  void ctx;
}
