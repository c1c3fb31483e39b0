import type { CloudContext } from '../core/types';

export function installFunctions(ctx: CloudContext): void {
  void ctx;
}
