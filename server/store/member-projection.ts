import { sameData } from '../../src/app/cloud/query/values';
import { memberPathFor, projectMember } from '../../src/app/models/member-projection';
import type { DocData } from '../core/types';
import type { StoreEngine } from './engine';
import type { DerivedWrites } from './service';

/** Every write of `users/{uid}` writes its public projection `members/{uid}` (deleted with it). */
export function memberProjectionWrites(adminEmail: () => string): DerivedWrites {
  return (path, after) => {
    const memberPath = memberPathFor(path);
    if (!memberPath) return [];
    const uid = memberPath.slice(memberPath.indexOf('/') + 1);
    return [{ path: memberPath, data: after === null ? null : (projectMember(uid, after, adminEmail()) as DocData) }];
  };
}

/**
 * Writes the projection of every member whose stored projection is missing or out of date (a data
 * folder from before projections, a changed admin e-mail), and removes projections without a member.
 * Answers how many projections it wrote or removed.
 */
export function refreshMemberProjections(engine: StoreEngine, adminEmail: string): number {
  const derive = memberProjectionWrites(() => adminEmail);
  const writes: { op: 'set' | 'delete'; path: string; data?: DocData }[] = [];
  const members = new Set<string>();
  for (const user of engine.listCollection('users')) {
    const [target] = derive(user.path, user.data, { get: (p) => engine.peek(p)?.data ?? null, list: () => [] });
    members.add(target.path);
    if (!sameData(engine.peek(target.path)?.data ?? null, target.data)) writes.push({ op: 'set', path: target.path, data: target.data! });
  }
  for (const member of engine.listCollection('members')) if (!members.has(member.path)) writes.push({ op: 'delete', path: member.path });
  for (let i = 0; i < writes.length; i += 500) engine.commit(writes.slice(i, i + 500));
  return writes.length;
}
