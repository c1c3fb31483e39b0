import { describe, type Condition } from '../../server/rules/conditions';
import type { PathRule } from '../../server/rules/table';
import { helperFunctions, PREDICATES, type PredicateText } from './firestore-predicates';

export const REGENERATE_COMMAND = 'npx tsx cloud-project/scripts/generate.ts';

type Operation = 'read' | 'list' | 'create' | 'update' | 'delete';
const OPERATIONS: Operation[] = ['read', 'list', 'create', 'update', 'delete'];
const WRITES: Operation[] = ['create', 'update', 'delete'];

/** The data that a predicate's `before` and `after` stand for, per operation. */
const DATA: Record<Exclude<Operation, 'list'>, { before: string; after: string }> = {
  read: { before: 'resource.data', after: 'resource.data' },
  create: { before: 'null', after: 'request.resource.data' },
  update: { before: 'resource.data', after: 'request.resource.data' },
  delete: { before: 'resource.data', after: 'null' },
};

export class RulesGenerationError extends Error {}

function predicateName(condition: Condition): string {
  const name = typeof condition === 'function' ? condition.name : '';
  if (!name) throw new RulesGenerationError(`A condition without a name cannot become rules text: ${describe(condition)}`);
  return name;
}

function mapped(name: string, where: string): PredicateText {
  const text = Object.prototype.hasOwnProperty.call(PREDICATES, name) ? PREDICATES[name] : undefined;
  if (!text) {
    throw new RulesGenerationError(
      `The predicate ${name} (${where}) has no rules text. Add its text to the texts of its collection's file under server/rules/, beside the predicate, then run ${REGENERATE_COMMAND}.`,
    );
  }
  return text;
}

function conditionText(condition: Condition, op: Operation, where: string): string {
  if (typeof condition === 'function') {
    const name = predicateName(condition);
    const text = mapped(name, where);
    const args = text.args.map((a) => {
      if (op !== 'list') return a === 'p' ? 'wildcards()' : DATA[op][a];
      if (a === 'p') return 'listWildcards()';
      throw new RulesGenerationError(
        `The predicate ${name} (${where}) looks at a document, which a list rule cannot: a query has none yet.`,
      );
    });
    return `${name}(${args.join(', ')})`;
  }
  const [parts, joiner] = 'all' in condition ? [condition.all, ' && '] : [condition.any, ' || '];
  // An empty all() refuses in the local engine, as does an empty any().
  if (parts.length === 0) return 'false';
  const inner = parts.map((c) => conditionText(c, op, where));
  return inner.length === 1 ? inner[0] : `(${inner.join(joiner)})`;
}

function usedPredicates(condition: Condition | undefined, into: Set<string>): void {
  if (condition === undefined) return;
  if (typeof condition === 'function') into.add(predicateName(condition));
  else for (const c of 'all' in condition ? condition.all : condition.any) usedPredicates(c, into);
}

/** Whether a predicate of the condition takes the path's wildcards. */
function takesWildcards(condition: Condition | undefined): boolean {
  if (condition === undefined) return false;
  if (typeof condition === 'function') return mapped(predicateName(condition), 'rules table').args.includes('p');
  return ('all' in condition ? condition.all : condition.any).some(takesWildcards);
}

/**
 * A query's rule is the row's read rule where that one looks at neither the document nor the path
 * (`allow read`); otherwise `allow get` and `allow list` apart, the list rule seeing only the
 * wildcards of the collection's path: a query names no document id.
 */
function readStatements(rule: PathRule): [Operation, 'read' | 'get' | 'list'][] {
  if (rule.list !== undefined && rule.list === rule.read && !takesWildcards(rule.read)) return [['read', 'read']];
  const out: [Operation, 'read' | 'get' | 'list'][] = [];
  if (rule.read !== undefined) out.push(['read', 'get']);
  if (rule.list !== undefined) out.push(['list', 'list']);
  return out;
}

function segmentsOf(match: string): string[] {
  const segments = match.split('/');
  for (const s of segments) {
    const wildcard = /^\{(\w+)\}$/.exec(s);
    if (wildcard ? wildcard[1] === 'database' : !/^[A-Za-z0-9_-]+$/.test(s)) {
      throw new RulesGenerationError(`The path pattern ${match} has a segment that rules cannot match: ${s}`);
    }
  }
  return segments;
}

/** The local engine takes the first pattern that matches; Firestore grants when any matching block allows. */
function checkNoOverlap(table: readonly PathRule[]): void {
  const parsed = table.map((r) => ({ match: r.match, segments: segmentsOf(r.match) }));
  for (let i = 0; i < parsed.length; i++) {
    for (let j = i + 1; j < parsed.length; j++) {
      const [a, b] = [parsed[i].segments, parsed[j].segments];
      const overlap = a.length === b.length && a.every((s, k) => s === b[k] || s.startsWith('{') || b[k].startsWith('{'));
      if (overlap)
        throw new RulesGenerationError(
          `The patterns ${parsed[i].match} and ${parsed[j].match} match the same paths; rules text would grant either's rights.`,
        );
    }
  }
}

function functionText(name: string, text: PredicateText, indent: string): string {
  const lets = (text.lets ?? []).map((l) => `${indent}  let ${l};\n`).join('');
  return `${indent}function ${name}(${text.args.join(', ')}) {\n${lets}${indent}  return ${text.body};\n${indent}}`;
}

/** The Firestore rules text of a rules table: deny by default, one match block per pattern. */
export function firestoreRulesText(table: readonly PathRule[]): string {
  checkNoOverlap(table);
  const used = new Set<string>();
  for (const rule of table) for (const op of OPERATIONS) usedPredicates(rule[op], used);
  const names = [...used].sort();

  const blocks = table.map((rule) => {
    const segments = segmentsOf(rule.match);
    const wildcards = segments.filter((s) => s.startsWith('{')).map((s) => s.slice(1, -1));
    const mapOf = (names: string[]) => `{${names.map((w) => `'${w}': ${w}`).join(', ')}}`;
    const lines = [`    match /${rule.match} {`, `      function wildcards() { return ${mapOf(wildcards)}; }`];
    const statements = readStatements(rule);
    if (statements.some(([op]) => op === 'list') && takesWildcards(rule.list)) {
      const parents = segments.slice(0, -1).filter((s) => s.startsWith('{'));
      lines.push(`      function listWildcards() { return ${mapOf(parents.map((s) => s.slice(1, -1)))}; }`);
    }
    for (const [op, keyword] of [...statements, ...WRITES.map((w): [Operation, Operation] => [w, w])]) {
      const condition = rule[op];
      if (condition === undefined) continue;
      lines.push(`      // ${describe(condition)}`);
      lines.push(`      allow ${keyword}: if ${conditionText(condition, op, `${rule.match} ${op}`)};`);
    }
    lines.push('    }');
    return lines.join('\n');
  });

  const predicateFunctions = names.map((name) => {
    const text = mapped(name, 'rules table');
    const note = text.differs ? `    // Unlike the local cloud: ${text.differs}.\n` : '';
    return note + functionText(name, text, '    ');
  });

  return [
    "// Generated from the local cloud's rules table (server/rules/table.ts); do not edit.",
    `// Regenerate with: ${REGENERATE_COMMAND}`,
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    ...helperFunctions().map((f) => `    ${f}`),
    '',
    ...predicateFunctions,
    '',
    blocks.join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
