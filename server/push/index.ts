import type { CloudContext } from '../core/types';

export function installPush(ctx: CloudContext): void {
  void ctx;
}
