import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { matchPattern, type PatternMatch } from '../core/path-pattern';
import type { Caller, CloudContext, DocData, RuleReads, RulesEngine, WriteRequest } from '../core/types';
import { evaluate, type RuleInput } from './conditions';
import { RULES, type PathRule } from './table';

export { RULES } from './table';

type Operation = 'read' | 'create' | 'update' | 'delete';

/** Matches a document path against the table; the first pattern that fits wins. */
export function matchRule(table: readonly PathRule[], path: string): PatternMatch<PathRule> | null {
  return matchPattern(table, path);
}

/**
 * The rows by the path of the collection that their documents sit in: `users/{uid}/notifications`
 * for users/{uid}/notifications/{id}. A row whose last segment is not a wildcard lists nothing.
 */
const listTables = new WeakMap<readonly PathRule[], { match: string; row: PathRule }[]>();
function collectionPatterns(table: readonly PathRule[]): { match: string; row: PathRule }[] {
  let patterns = listTables.get(table);
  if (!patterns) {
    patterns = table
      .filter((row) => /\/\{\w+\}$/.test(row.match))
      .map((row) => ({ match: row.match.slice(0, row.match.lastIndexOf('/')), row }));
    listTables.set(table, patterns);
  }
  return patterns;
}

export function createRulesEngine(project: () => RuleInput['project'], table: readonly PathRule[] = RULES): RulesEngine {
  const check = (caller: Caller | null, op: Operation, path: string, before: DocData | null, after: DocData | null, reads: RuleReads) => {
    const found = matchRule(table, path);
    if (!found) return false;
    try {
      return evaluate(found.rule[op], {
        caller,
        params: found.params,
        path,
        before,
        after,
        reads,
        time: reads.time ?? Date.now(),
        project: project(),
      });
    } catch {
      // A rule that cannot be evaluated (for example a read of an impossible path) refuses.
      return false;
    }
  };
  const canList = (caller: Caller | null, query: NormalizedQuery, reads: RuleReads): boolean => {
    // No row allows a collection group: such a query could reach every member's sub-collection.
    if (query.group) return false;
    const found = matchPattern(collectionPatterns(table), query.collection);
    if (!found) return false;
    try {
      return evaluate(found.rule.row.list, {
        caller,
        params: found.params,
        path: query.collection,
        query,
        before: null,
        after: null,
        reads,
        time: reads.time ?? Date.now(),
        project: project(),
      });
    } catch {
      return false;
    }
  };
  return {
    canRead: (caller, path, doc, reads) => check(caller, 'read', path, doc, doc, reads),
    canList,
    canWrite: (caller, writes: WriteRequest[], reads) =>
      writes.length > 0 &&
      writes.every((w) =>
        check(caller, w.after === null ? 'delete' : w.before === null ? 'create' : 'update', w.path, w.before, w.after, reads),
      ),
  };
}

export function installRules(ctx: CloudContext): void {
  // The store's own contract tests run with every read and write allowed.
  if (ctx.options.openRules) return;
  ctx.rules = createRulesEngine(() => ctx.project);
}
