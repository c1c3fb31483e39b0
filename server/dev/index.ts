import type { CloudContext } from '../core/types';

export function installDev(ctx: CloudContext): void {
  void ctx;
}
