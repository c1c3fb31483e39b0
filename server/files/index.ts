import type { CloudContext } from '../core/types';

export function installFiles(ctx: CloudContext): void {
  void ctx;
}
