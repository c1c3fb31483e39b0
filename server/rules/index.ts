import type { CloudContext } from '../core/types';

export function installRules(ctx: CloudContext): void {
  void ctx;
}
