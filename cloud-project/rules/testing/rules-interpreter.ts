/*
 * Parses rules text and decides whether it grants a request. tokenize cuts the source into tokens,
 * Parser builds a tree of match blocks from them, and RulesProgram checks the called function
 * names once before it answers any request. allows() then walks the blocks along the request's
 * path and evaluates the allow conditions it reaches, with names resolved through a chain of Env
 * objects. Faults in the text throw a plain Error while the program is built; faults during
 * evaluation throw RuleError, which tryCondition turns into a refusal of that one statement.
 */
import { Timestamp } from '../../../src/app/cloud/timestamp';

/**
 * A small interpreter of the security rules language, for the part of it that the generated rules use:
 * match blocks with single-segment wildcards, functions with `let`, allow statements, and expressions
 * over null, booleans, numbers, strings, lists, maps, sets, timestamps and paths. Anything else, and any
 * evaluation error, refuses — as the rules service does.
 */

// ---- values ----------------------------------------------------------------------------------------

export class RMap {
  constructor(readonly entries: Map<string, Value>) {}
}
/**
 * The items must already be distinct under equal(): size() and set equality count them as they
 * are. Code that builds a set from possibly repeated items passes them through unique() first.
 */
class RSet {
  constructor(readonly items: Value[]) {}
}
class RPath {
  constructor(readonly text: string) {}
}
/**
 * left is the map diff() was called on and right is its argument, so in after.diff(before) the
 * added keys are those that only after has.
 */
class MapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}
}
type Value = null | boolean | number | string | Value[] | RMap | RSet | RPath | Timestamp | MapDiff | NamedObject | QueryDoc | QueryField;

/** One filter of a listed query, as the rules service sees it. */
export interface QueryFilter {
  field: string;
  op: string;
  value: unknown;
}
/**
 * `resource` of a list request: no document, only what the query's filters say about every document
 * it could return. A comparison is true only where a filter proves it; anything else is an error.
 */
class QueryDoc {
  constructor(
    readonly filters: readonly QueryFilter[],
    /** `resource.data` rather than `resource`. */
    readonly isData = false,
  ) {}
}
class QueryField {
  constructor(
    readonly name: string,
    readonly filters: readonly QueryFilter[],
  ) {}
  /**
   * A filter on uid with == and 'alice' proves resource.data.uid == 'alice' and nothing about
   * another value. A false result means "not proven", which the caller turns into a failure.
   */
  proves(op: string, v: Value): boolean {
    return this.filters.some((f) => f.field === this.name && f.op === op && equal(toValue(f.value), v));
  }
  /** The field is one of the listed values: an equality filter names one of them, or an `in` filter only them (each of its disjunctions is judged alone). */
  provesIn(list: Value[]): boolean {
    // With the list ['a', 'b', 'c'], an in filter of ['a', 'b'] is proof, while ['a', 'd'] is not,
    // since the query could return a 'd'. The length check is needed because every() is true for
    // an empty array.
    return this.filters.some(
      (f) =>
        f.field === this.name &&
        ((f.op === '==' && contains(list, toValue(f.value))) ||
          (f.op === 'in' && Array.isArray(f.value) && f.value.length > 0 && f.value.every((x) => contains(list, toValue(x))))),
    );
  }
}
/** A built-in name such as `firestore` whose members are functions. */
class NamedObject {
  constructor(readonly name: string) {}
}

/**
 * Marks a refusal that comes from evaluating a rule. It must stay distinct from Error, because
 * tryCondition swallows this class and rethrows the rest.
 */
class RuleError extends Error {}
/**
 * The return type never lets a failure stand inside an expression, such as the last arm of a
 * conditional or the right side of ||.
 */
const fail = (message: string): never => {
  throw new RuleError(message);
};

/** Turns a plain document (as the local cloud holds it) into rules values. */
export function toValue(v: unknown): Value {
  // Expects plain data only. An RMap passed in again would be taken for an ordinary object and
  // lose its contents, so values are converted once, where they enter the interpreter.
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(toValue);
  // Fields holding undefined are dropped, so keys() and in do not see them, whereas a null field
  // stays and counts as present.
  if (typeof v === 'object')
    return new RMap(
      new Map(
        Object.entries(v as Record<string, unknown>)
          .filter(([, x]) => x !== undefined)
          .map(([k, x]) => [k, toValue(x)]),
      ),
    );
  return fail(`unsupported value ${String(v)}`);
}

/**
 * Compares by content, since separately built lists, maps and timestamps are different objects.
 * Values of different kinds are unequal rather than an error. Order matters in lists but not in
 * maps or sets.
 */
function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (a instanceof RMap && b instanceof RMap) {
    return a.entries.size === b.entries.size && [...a.entries].every(([k, x]) => b.entries.has(k) && equal(x, b.entries.get(k)!));
  }
  // Checking one direction is enough because both sides have the same number of distinct items.
  if (a instanceof RSet && b instanceof RSet)
    return a.items.length === b.items.length && a.items.every((x) => b.items.some((y) => equal(x, y)));
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  if (a instanceof RPath && b instanceof RPath) return a.text === b.text;
  return false;
}

/**
 * Keeps the first of equal items, so ['a', 'b', 'a'] becomes ['a', 'b']. A JavaScript Set would
 * not do, as it tells equal maps and lists apart by identity.
 */
const unique = (items: Value[]): Value[] => items.filter((x, i) => items.findIndex((y) => equal(x, y)) === i);
const contains = (items: Value[], x: Value) => items.some((y) => equal(x, y));

function typeIs(v: Value, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      // The value alone decides between int and float: 2 is an int, 2.5 is a float, and both are
      // numbers.
      return typeof v === 'number' && Number.isInteger(v);
    case 'float':
      return typeof v === 'number' && !Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return v instanceof RMap;
    case 'timestamp':
      return v instanceof Timestamp;
    case 'path':
      return v instanceof RPath;
    case 'set':
      return v instanceof RSet;
    default:
      return fail(`unknown type ${type}`);
  }
}

/**
 * Sets are accepted too, which lets in, hasAny() and the like take either kind as their argument.
 */
const asList = (v: Value, what: string): Value[] => (Array.isArray(v) ? v : v instanceof RSet ? v.items : fail(`${what} is not a list`));
const asString = (v: Value, what: string): string => (typeof v === 'string' ? v : fail(`${what} is not a string`));
const asBool = (v: Value): boolean => (typeof v === 'boolean' ? v : fail('not a boolean'));
/**
 * The group keeps an alternation inside both anchors: a|b becomes ^(?:a|b)$, whereas ^a|b$ would
 * also accept 'ax'.
 */
const fullMatch = (re: string) => new RegExp(`^(?:${re})$`);

// ---- syntax ----------------------------------------------------------------------------------------

type Expr =
  | { k: 'lit'; v: Value }
  | { k: 'id'; name: string }
  | { k: 'list'; items: Expr[] }
  | { k: 'map'; entries: [string, Expr][] }
  | { k: 'path'; parts: (string | Expr)[] }
  | { k: 'member'; of: Expr; name: string }
  | { k: 'index'; of: Expr; at: Expr }
  | { k: 'call'; callee: Expr; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; of: Expr }
  | { k: 'binary'; op: string; left: Expr; right: Expr }
  | { k: 'is'; of: Expr; type: string }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr };

interface FunctionDecl {
  params: string[];
  lets: [string, Expr][];
  body: Expr;
  /**
   * The block that declares the function; a call looks for the environment of this block to run
   * the body in.
   */
  scope: Block;
}
/**
 * One match block with its nested blocks. The root stands for the service block and has no
 * segments, so matching begins with its children.
 */
interface Block {
  segments: string[];
  functions: Map<string, FunctionDecl>;
  allows: { ops: string[]; condition: Expr }[];
  children: Block[];
  parent: Block | null;
}

interface Token {
  t: 'id' | 'str' | 'num' | 'op' | 'eof';
  v: string;
  /**
   * Offset in the source. Besides locating errors, it lets match() line the tokens up again after
   * reading a pattern as raw text.
   */
  at: number;
}

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // The first entry that fits is taken, so the two-character operators must come before their
  // one-character beginnings; otherwise <= would be read as < and then =.
  const ops = [
    '&&',
    '||',
    '==',
    '!=',
    '<=',
    '>=',
    '<',
    '>',
    '!',
    '(',
    ')',
    '[',
    ']',
    '{',
    '}',
    ',',
    '.',
    ':',
    ';',
    '?',
    '=',
    '/',
    '$',
    '+',
    '-',
    '*',
    '%',
  ];
  while (i < src.length) {
    const c = src[i];
    // Comments have to be recognised before the operators are tried, or their // would become two
    // slashes and start a path or a division.
    if (/\s/.test(c)) i++;
    else if (src.startsWith('//', i)) while (i < src.length && src[i] !== '\n') i++;
    else if (c === "'" || c === '"') {
      let s = '';
      let j = i + 1;
      while (j < src.length && src[j] !== c) {
        // The backslash is dropped and the next character kept as it stands, even if it is a
        // quote. A pattern written '\\.' therefore arrives as a backslash and a dot.
        if (src[j] === '\\') j++;
        s += src[j++];
      }
      if (j >= src.length) throw new Error(`unterminated string at ${i}`);
      out.push({ t: 'str', v: s, at: i });
      i = j + 1;
    } else if (/[0-9]/.test(c)) {
      // A dot belongs to the number only if a digit follows. The sign is not part of the token;
      // unary() applies it.
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0], at: i });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0], at: i });
      i += m[0].length;
    } else {
      const op = ops.find((o) => src.startsWith(o, i));
      if (!op) throw new Error(`unexpected character ${JSON.stringify(c)} at ${i}`);
      out.push({ t: 'op', v: op, at: i });
      i += op.length;
    }
  }
  // The end token gives the parser something to look at after the last real token, so unfinished
  // text ends in an "expected" error.
  out.push({ t: 'eof', v: '', at: src.length });
  return out;
}

class Parser {
  private pos = 0;
  constructor(
    private readonly src: string,
    private readonly tokens: Token[],
  ) {}

  private peek(o = 0): Token {
    return this.tokens[this.pos + o];
  }
  private next(): Token {
    return this.tokens[this.pos++];
  }
  private is(v: string, t?: Token['t']): boolean {
    const tok = this.peek();
    // A string token never passes, because its text may look like punctuation: the literal '}' has
    // the same v as a closing brace.
    return tok.v === v && (t === undefined || tok.t === t) && tok.t !== 'str';
  }
  private expect(v: string): Token {
    const tok = this.next();
    if (tok.v !== v || tok.t === 'str')
      throw new Error(`expected ${v} at ${tok.at}, found ${JSON.stringify(tok.v)}: ${this.src.slice(tok.at, tok.at + 60)}`);
    return tok;
  }
  private ident(): string {
    const tok = this.next();
    if (tok.t !== 'id') throw new Error(`expected a name at ${tok.at}, found ${JSON.stringify(tok.v)}`);
    return tok.v;
  }

  file(): Block {
    this.expect('rules_version');
    this.expect('=');
    if (this.next().v !== '2') throw new Error('rules_version 2 expected');
    this.expect(';');
    this.expect('service');
    // The service name is read but not kept, so the same parser takes both cloud.firestore and
    // firebase.storage.
    this.ident();
    while (this.is('.')) {
      this.next();
      this.ident();
    }
    const root: Block = { segments: [], functions: new Map(), allows: [], children: [], parent: null };
    this.blockBody(root);
    if (this.peek().t !== 'eof') throw new Error(`text after the service block at ${this.peek().at}`);
    return root;
  }

  private blockBody(block: Block): void {
    this.expect('{');
    // Declarations may come in any order, and a function may be used before it is declared, since
    // names are checked only after the whole file is parsed.
    while (!this.is('}')) {
      const word = this.ident();
      if (word === 'match') block.children.push(this.match(block));
      else if (word === 'function') this.functionDecl(block);
      else if (word === 'allow') this.allow(block);
      else throw new Error(`unexpected ${word} at ${this.peek().at}`);
    }
    this.expect('}');
  }

  private match(parent: Block): Block {
    // The pattern is taken as raw text up to the block's brace.
    const start = this.peek().at;
    // The braces of a wildcard would otherwise look like the start of the block. In "/users/{uid}
    // {" the first brace after a space is the block's own, which leaves /users/{uid} as the
    // pattern. The text must therefore have a space before the block's brace and none inside the
    // pattern.
    const end = this.src.indexOf(' {', start);
    const pattern = this.src.slice(start, end).trim();
    // Skips the tokens the raw pattern covered, so that blockBody() finds the opening brace next.
    while (this.peek().at < end) this.next();
    if (!pattern.startsWith('/')) throw new Error(`match pattern ${pattern} does not start with /`);
    const segments = pattern.slice(1).split('/');
    // Refuses what allows() could not match correctly, such as the recursive wildcard {doc=**},
    // while the program is being built.
    for (const s of segments) if (!/^(\{\w+\}|[A-Za-z0-9_-]+)$/.test(s)) throw new Error(`unsupported match segment ${s}`);
    const block: Block = { segments, functions: new Map(), allows: [], children: [], parent };
    this.blockBody(block);
    return block;
  }

  private functionDecl(block: Block): void {
    const name = this.ident();
    this.expect('(');
    const params: string[] = [];
    while (!this.is(')')) {
      params.push(this.ident());
      if (this.is(',')) this.next();
    }
    this.expect(')');
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.is('let', 'id')) {
      this.next();
      const v = this.ident();
      this.expect('=');
      lets.push([v, this.expr()]);
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.expect(';');
    this.expect('}');
    // Only a repeat within one block is an error. Different blocks may reuse a name, as the
    // generated wildcards() does in each match block.
    if (block.functions.has(name)) throw new Error(`function ${name} declared twice in one block`);
    block.functions.set(name, { params, lets, body, scope: block });
  }

  private allow(block: Block): void {
    const ops = [this.ident()];
    while (this.is(',')) {
      this.next();
      ops.push(this.ident());
    }
    // A misspelt operation would never be covered by a request and would look like a refusal, so
    // it stops the parse instead.
    for (const op of ops)
      if (!['read', 'get', 'list', 'write', 'create', 'update', 'delete'].includes(op)) throw new Error(`unknown operation ${op}`);
    this.expect(':');
    this.expect('if');
    const condition = this.expr();
    this.expect(';');
    block.allows.push({ ops, condition });
  }

  expr(): Expr {
    const test = this.binary(0);
    if (!this.is('?')) return test;
    this.next();
    const then = this.expr();
    this.expect(':');
    // Parsing the else part with expr() makes chained conditionals nest to the right: a ? b : c ?
    // d : e reads as a ? b : (c ? d : e).
    return { k: 'cond', test, then, else: this.expr() };
  }

  /**
   * Ordered from loosest to tightest; the index is the level that binary() works at. In a || b &&
   * c, level 0 takes a and then asks level 1 for its right side, which returns b && c as a whole.
   */
  private static readonly LEVELS = [['||'], ['&&'], ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'], ['+', '-'], ['*', '/', '%']];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const tok = this.peek();
      // Operators are compared by text because in and is arrive as name tokens. String tokens are
      // excluded so that a literal such as '+' is not taken for an operator.
      if (tok.t === 'str' || !Parser.LEVELS[level].includes(tok.v)) return left;
      this.next();
      // The right side of is must be a type name, not an expression. For the other operators it is
      // parsed one level tighter, which groups to the left: 7 - 2 - 1 is (7 - 2) - 1, or 4.
      if (tok.v === 'is') left = { k: 'is', of: left, type: this.ident() };
      else left = { k: 'binary', op: tok.v, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.is('!') || this.is('-')) {
      const op = this.next().v as '!' | '-';
      return { k: 'unary', op, of: this.unary() };
    }
    // Postfix parts bind tighter than a sign or !, so !a.b negates the field b and not a.
    return this.postfix(this.primary());
  }

  private postfix(e: Expr): Expr {
    // Each round wraps what has been read so far. In x.data.get('admin', false) the result is a
    // call whose callee is the member get of the member data of x.
    for (;;) {
      if (this.is('.')) {
        this.next();
        e = { k: 'member', of: e, name: this.ident() };
      } else if (this.is('(')) {
        e = { k: 'call', callee: e, args: this.args(')') };
      } else if (this.is('[')) {
        this.next();
        const at = this.expr();
        this.expect(']');
        e = { k: 'index', of: e, at };
      } else return e;
    }
  }

  private args(close: string): Expr[] {
    // Consumes the opening bracket without checking it, so callers must have only peeked at it. A
    // comma before the closing bracket is allowed.
    this.next();
    const out: Expr[] = [];
    while (!this.is(close)) {
      out.push(this.expr());
      if (this.is(',')) this.next();
      else break;
    }
    this.expect(close);
    return out;
  }

  private primary(): Expr {
    const tok = this.peek();
    if (tok.t === 'str') return (this.next(), { k: 'lit', v: tok.v });
    if (tok.t === 'num') return (this.next(), { k: 'lit', v: Number(tok.v) });
    if (tok.t === 'id') {
      this.next();
      // These words become literals here, so no variable can take their place.
      if (tok.v === 'true' || tok.v === 'false') return { k: 'lit', v: tok.v === 'true' };
      if (tok.v === 'null') return { k: 'lit', v: null };
      return { k: 'id', name: tok.v };
    }
    if (tok.v === '(') {
      this.next();
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (tok.v === '[') return { k: 'list', items: this.args(']') };
    if (tok.v === '{') {
      this.next();
      const entries: [string, Expr][] = [];
      while (!this.is('}')) {
        const key = this.next();
        if (key.t !== 'str') throw new Error(`map key must be a string at ${key.at}`);
        this.expect(':');
        entries.push([key.v, this.expr()]);
        if (this.is(',')) this.next();
      }
      this.expect('}');
      return { k: 'map', entries };
    }
    // A slash where a value is expected starts a path; after a value, binary() has already taken
    // it as division.
    if (tok.v === '/') return this.pathLiteral();
    throw new Error(`unexpected ${JSON.stringify(tok.v)} at ${tok.at}: ${this.src.slice(tok.at, tok.at + 60)}`);
  }

  private pathLiteral(): Expr {
    // /databases/(default)/documents/users/$(request.auth.uid) gives four fixed texts, the second
    // being "(default)" with its parentheses, and one expression that is evaluated for each
    // request.
    const parts: (string | Expr)[] = [];
    while (this.is('/')) {
      this.next();
      if (this.is('$')) {
        this.next();
        this.expect('(');
        parts.push(this.expr());
        this.expect(')');
      } else if (this.is('(')) {
        this.next();
        parts.push(`(${this.ident()})`);
        this.expect(')');
      } else parts.push(this.ident());
    }
    return { k: 'path', parts };
  }
}

// ---- evaluation ------------------------------------------------------------------------------------

export interface RulesRequest {
  /** Path below the service's root block, e.g. /databases/(default)/documents/users/alice. */
  path: string;
  /**
   * Requests name the concrete operation. The broader read and write occur only in allow
   * statements, and covers() expands them.
   */
  op: 'get' | 'list' | 'create' | 'update' | 'delete';
  variables: Record<string, unknown>;
  /** For op 'list': the query's filters; `path` is then the collection's path, and `resource` stands for the query. */
  filters?: readonly QueryFilter[];
  /** Documents by path below /databases/(default)/documents/, before and after the write. */
  stored(path: string): Record<string, unknown> | null;
  storedAfter(path: string): Record<string, unknown> | null;
}

/**
 * One level of name lookup, made for a matched block or for a function call. vars holds its own
 * names, block supplies the functions declared there, and parent is asked next.
 */
interface Env {
  vars: Map<string, Value>;
  parent: Env | null;
  block: Block;
}

/**
 * Accepts any database name and captures the rest, for example users/alice, which is the form that
 * stored() and storedAfter() receive.
 */
const DOCUMENTS = /^\/databases\/[^/]+\/documents\/(.+)$/;
/**
 * The null character keeps this marker from equalling a fixed segment, as those consist of
 * letters, digits, underscores and hyphens. Only a wildcard can match it.
 */
const LISTED = '\u0000listed';

export class RulesProgram {
  private readonly root: Block;

  constructor(source: string) {
    this.root = new Parser(source, tokenize(source)).file();
    this.checkNames(this.root);
  }

  /** Every function a rule calls exists where it is called (so that a typo fails at once, not as a quiet refusal). */
  private checkNames(block: Block): void {
    // A function is visible in its own block and in the blocks nested inside it, so the search
    // climbs through the parents.
    const visible = (name: string, from: Block | null): boolean => !!from && (from.functions.has(name) || visible(name, from.parent));
    const builtins = new Set(['get', 'getAfter', 'exists', 'existsAfter']);
    const walk = (e: Expr, scope: Block) => {
      if (e.k === 'call' && e.callee.k === 'id' && !builtins.has(e.callee.name) && !visible(e.callee.name, scope)) {
        throw new Error(`function ${e.callee.name} is not declared`);
      }
      // Finds subexpressions by their shape instead of by node kind: a direct child, a list of
      // children such as args, and the [key, value] pairs of a map literal. A new node kind that
      // holds its children in another form needs its own line here.
      for (const v of Object.values(e)) {
        if (v && typeof v === 'object' && 'k' in v) walk(v as Expr, scope);
        if (Array.isArray(v)) for (const x of v) if (x && typeof x === 'object' && 'k' in x) walk(x as Expr, scope);
        if (Array.isArray(v)) for (const x of v) if (Array.isArray(x) && x[1] && typeof x[1] === 'object') walk(x[1] as Expr, scope);
      }
    };
    for (const f of block.functions.values()) {
      for (const [, l] of f.lets) walk(l, block);
      walk(f.body, block);
    }
    for (const a of block.allows) walk(a.condition, block);
    for (const c of block.children) this.checkNames(c);
  }

  /** Whether any allow statement of any block matching the path grants the operation. */
  allows(request: RulesRequest): boolean {
    const listed = request.op === 'list';
    // A list names no document: its last segment matches the document wildcard and binds nothing.
    const segments = [...request.path.split('/').slice(1), ...(listed ? [LISTED] : [])];
    const vars = new Map<string, Value>(Object.entries(request.variables).map(([k, v]) => [k, toValue(v)]));
    // Replaces any resource the caller supplied, so a list rule can rely only on what the filters
    // prove.
    if (listed) vars.set('resource', new QueryDoc(request.filters ?? []));
    const base: Env = { vars, parent: null, block: this.root };
    let granted = false;
    const visit = (block: Block, env: Env, rest: string[]) => {
      for (const child of block.children) {
        // A child must consume all its segments. For a path of five,
        // /databases/{database}/documents takes three, and a nested /users/{uid} takes the other
        // two.
        if (rest.length < child.segments.length) continue;
        const vars = new Map<string, Value>();
        const ok = child.segments.every((s, i) => {
          const w = /^\{(\w+)\}$/.exec(s);
          // The marker is not bound, so a list rule that reads the document's wildcard fails on an
          // unknown name, unless an outer scope defines that name.
          if (w && rest[i] !== LISTED) vars.set(w[1], rest[i]);
          return w !== null || s === rest[i];
        });
        if (!ok) continue;
        const inner: Env = { vars, parent: env, block: child };
        const remaining = rest.slice(child.segments.length);
        // The statements of a block count only when the path ends at it; a longer path has to be
        // granted by a nested block.
        if (remaining.length === 0) {
          for (const a of child.allows) {
            // One granting statement is enough, and a refusal or an error in another cannot take
            // it back. Once access is granted, no further condition is evaluated.
            if (!granted && a.ops.some((o) => covers(o, request.op)) && this.tryCondition(a.condition, inner, request)) granted = true;
          }
        }
        visit(child, inner, remaining);
      }
    };
    visit(this.root, base, segments);
    return granted;
  }

  private tryCondition(e: Expr, env: Env, request: RulesRequest): boolean {
    try {
      // The comparison with true makes a condition that yields a string, a number or a map a
      // refusal.
      return this.eval(e, env, request) === true;
    } catch (error) {
      // Other errors are faults of the interpreter or of the caller's functions and must surface,
      // or a test expecting a refusal would pass by accident.
      if (error instanceof RuleError) return false;
      throw error;
    }
  }

  private lookup(name: string, env: Env | null): Value | undefined {
    // Asks has() and not the value, because a name bound to null is still bound. Only undefined
    // tells the caller that the name is unknown.
    for (let e = env; e; e = e.parent) if (e.vars.has(name)) return e.vars.get(name);
    return undefined;
  }

  private findFunction(name: string, env: Env): { f: FunctionDecl; env: Env } | null {
    // The nearest declaration wins, which is how a condition that calls wildcards() gets the one
    // of its own match block.
    for (let e: Env | null = env; e; e = e.parent) {
      const f = e.block.functions.get(name);
      if (f) {
        // The function's own scope is the environment of the block it is declared in.
        let scope: Env | null = e;
        while (scope && scope.block !== f.scope) scope = scope.parent;
        return { f, env: scope ?? e };
      }
    }
    return null;
  }

  private eval(e: Expr, env: Env, rq: RulesRequest, depth = 0): Value {
    // depth grows with each function call, not with the nesting of an expression, so a function
    // that calls itself ends in a refusal and not in a stack overflow.
    if (depth > 20) fail('function calls nested too deep');
    const ev = (x: Expr) => this.eval(x, env, rq, depth);
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'id': {
        const v = this.lookup(e.name, env);
        // Variables come first, so one named firestore would hide the built-in object.
        if (v !== undefined) return v;
        if (e.name === 'firestore') return new NamedObject('firestore');
        return fail(`unknown name ${e.name}`);
      }
      case 'list':
        return e.items.map(ev);
      case 'map':
        return new RMap(new Map(e.entries.map(([k, x]) => [k, ev(x)])));
      case 'path':
        // Computed parts pass through pathSegment(), which keeps each of them to exactly one
        // segment.
        return new RPath('/' + e.parts.map((p) => (typeof p === 'string' ? p : String(pathSegment(ev(p))))).join('/'));
      case 'member': {
        const of = ev(e.of);
        // Reading an absent field is an error, and so refuses, even where the rule only compares
        // it with null. Rules that allow for a missing field use get() with a default.
        if (of instanceof RMap) return of.entries.has(e.name) ? of.entries.get(e.name)! : fail(`no field ${e.name}`);
        if (of instanceof QueryDoc) {
          // On a list request resource.data.uid takes two steps: .data returns a QueryDoc marked
          // as data, and .uid then returns a QueryField, which can only be tested against the
          // filters.
          if (of.isData) return new QueryField(e.name, of.filters);
          return e.name === 'data' ? new QueryDoc(of.filters, true) : fail(`.${e.name} of a listed query`);
        }
        return fail(`.${e.name} of a value that is not a map`);
      }
      case 'index': {
        const of = ev(e.of);
        const at = ev(e.at);
        if (Array.isArray(of) && typeof at === 'number') return at >= 0 && at < of.length ? of[at] : fail('index out of range');
        if (of instanceof RMap && typeof at === 'string') return of.entries.has(at) ? of.entries.get(at)! : fail(`no field ${at}`);
        return fail('bad index');
      }
      case 'unary': {
        const v = ev(e.of);
        if (e.op === '!') return !asBool(v);
        return typeof v === 'number' ? -v : fail('- of a non-number');
      }
      case 'is':
        return typeIs(ev(e.of), e.type);
      case 'cond':
        // Only the chosen branch is evaluated, so the test can guard a read that would fail in the
        // other branch.
        return asBool(ev(e.test)) ? ev(e.then) : ev(e.else);
      case 'binary':
        return this.binary(e.op, e.left, e.right, ev);
      case 'call':
        return this.call(e, env, rq, depth, ev);
    }
  }

  private binary(op: string, l: Expr, r: Expr, ev: (x: Expr) => Value): Value {
    // The right side runs only when the left has not settled the answer. That makes request.auth
    // != null && request.auth.uid is string work for a caller who is not signed in.
    if (op === '&&') return asBool(ev(l)) && asBool(ev(r));
    if (op === '||') return asBool(ev(l)) || asBool(ev(r));
    const a = ev(l);
    const b = ev(r);
    switch (op) {
      case '==':
        // An unproven comparison fails instead of giving false, so a ! around it cannot turn
        // missing proof into a grant.
        if (a instanceof QueryField) return a.proves('==', b) || fail(`no filter proves ${a.name} == the value`);
        // The queried field must stand on the left of ==; with it on the right the rule refuses.
        if (a instanceof QueryDoc || b instanceof QueryDoc || b instanceof QueryField) return fail('a listed query compared');
        return equal(a, b);
      case '!=':
        return !equal(a, b);
      case 'in':
        // For uid in resource.data.members, the proof is an array-contains filter on members with
        // exactly that uid.
        if (b instanceof QueryField) return b.proves('array-contains', a) || fail(`no filter proves the value is in ${b.name}`);
        if (a instanceof QueryField)
          return a.provesIn(asList(b, 'the right side of in')) || fail(`no filter proves ${a.name} is in the list`);
        // On a map, in looks at the keys and not at the values.
        if (b instanceof RMap) return b.entries.has(asString(a, 'a map key'));
        return contains(asList(b, 'the right side of in'), a);
      case '+':
        if (typeof a === 'number' && typeof b === 'number') return a + b;
        if (typeof a === 'string' && typeof b === 'string') return a + b;
        if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
        return fail('bad operands of +');
      case '<':
      case '<=':
      case '>':
      case '>=': {
        // Both sides must be numbers or both strings. Timestamps are not ordered here; a rule
        // compares their toMillis() results.
        if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')))
          return fail(`bad operands of ${op}`);
        return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
      }
      case '-':
      case '*':
      case '%':
      case '/':
        if (typeof a !== 'number' || typeof b !== 'number') return fail(`bad operands of ${op}`);
        return op === '-' ? a - b : op === '*' ? a * b : op === '%' ? a % b : b === 0 ? fail('division by zero') : a / b;
      default:
        return fail(`unknown operator ${op}`);
    }
  }

  private call(e: Extract<Expr, { k: 'call' }>, env: Env, rq: RulesRequest, depth: number, ev: (x: Expr) => Value): Value {
    if (e.callee.k === 'id') {
      const name = e.callee.name;
      // The built-in names are handled before declared functions, and lead to the same lookup as
      // firestore.get() and firestore.exists() do.
      if (['get', 'getAfter', 'exists', 'existsAfter'].includes(name)) return this.documentCall(name, ev(e.args[0]), rq);
      const found = this.findFunction(name, env);
      if (!found) return fail(`unknown function ${name}`);
      if (found.f.params.length !== e.args.length) return fail(`${name} takes ${found.f.params.length} arguments`);
      // Arguments are evaluated in the caller's environment, before the function's own exists, so
      // a parameter may share its name with a variable of the caller.
      const vars = new Map<string, Value>(found.f.params.map((p, i) => [p, ev(e.args[i])]));
      const inner: Env = { vars, parent: found.env, block: found.env.block };
      // Each let goes into the map that inner already uses, so a later let and the body can refer
      // to the earlier ones.
      for (const [v, x] of found.f.lets) vars.set(v, this.eval(x, inner, rq, depth + 1));
      return this.eval(found.f.body, inner, rq, depth + 1);
    }
    if (e.callee.k !== 'member') return fail('call of a value');
    const target = this.eval(e.callee.of, env, rq, depth);
    const args = e.args.map(ev);
    if (target instanceof NamedObject) return this.documentCall(e.callee.name, args[0], rq);
    return method(target, e.callee.name, args);
  }

  private documentCall(name: string, pathValue: Value, rq: RulesRequest): Value {
    if (!(pathValue instanceof RPath)) return fail(`${name}() needs a path`);
    const m = DOCUMENTS.exec(pathValue.text);
    // Collections and documents alternate, so a document path has an even number of segments:
    // users/alice has two and passes, users alone has one and fails.
    if (!m || m[1].split('/').length % 2 !== 0) return fail(`${name}() of ${pathValue.text}, which is not a document`);
    const doc = name.endsWith('After') ? rq.storedAfter(m[1]) : rq.stored(m[1]);
    // A missing document is an answer for exists() but an error for get(), which is why rules test
    // exists() before they read.
    if (name.startsWith('exists')) return doc !== null;
    if (doc === null) return fail(`${name}() of a missing document ${m[1]}`);
    // The result has the shape of a document and not of its fields, so rules reach a field through
    // .data.
    return new RMap(
      new Map<string, Value>([
        ['data', toValue(doc)],
        ['id', m[1].split('/').pop()!],
      ]),
    );
  }
}

function covers(allowed: string, op: RulesRequest['op']): boolean {
  if (allowed === op) return true;
  // allow read covers a get and a list, so a rule that should treat them differently has to name
  // get and list apart.
  if (allowed === 'read') return op === 'get' || op === 'list';
  if (allowed === 'write') return op === 'create' || op === 'update' || op === 'delete';
  return false;
}

function pathSegment(v: Value): string {
  if (typeof v === 'string' || typeof v === 'number') {
    const text = String(v);
    // A value such as 'a/b' would add a segment and make the path point at another document, and
    // an empty one would leave a gap; both refuse.
    return text === '' || text.includes('/') ? fail(`path segment ${JSON.stringify(text)}`) : text;
  }
  return fail('path segment of a non-text value');
}

function method(target: Value, name: string, args: Value[]): Value {
  // Gives undefined when the count fits, so it can run ahead of the result in a comma expression;
  // otherwise it throws.
  const arity = (n: number) => (args.length === n ? undefined : fail(`${name}() takes ${n} arguments`));
  if (target instanceof RMap) {
    switch (name) {
      case 'keys':
        return (arity(0), [...target.entries.keys()]);
      case 'values':
        return (arity(0), [...target.entries.values()]);
      case 'size':
        return (arity(0), target.entries.size);
      case 'get': {
        arity(2);
        const key = asString(args[0], 'the key');
        // The default applies only to an absent key. A key that is present with null returns null.
        return target.entries.has(key) ? target.entries.get(key)! : args[1];
      }
      case 'diff':
        arity(1);
        return args[0] instanceof RMap ? new MapDiff(target, args[0]) : fail('diff() of a non-map');
    }
  }
  if (target instanceof MapDiff) {
    const keys = (m: RMap) => [...m.entries.keys()];
    const { left, right } = target;
    // For left {a: 1, b: 2, c: 3} and right {b: 2, c: 4, d: 5}, added is a, removed is d, changed
    // is c and unchanged is b; affectedKeys() then gives a, d and c.
    const added = keys(left).filter((k) => !right.entries.has(k));
    const removed = keys(right).filter((k) => !left.entries.has(k));
    const changed = keys(left).filter((k) => right.entries.has(k) && !equal(left.entries.get(k)!, right.entries.get(k)!));
    const unchanged = keys(left).filter((k) => right.entries.has(k) && equal(left.entries.get(k)!, right.entries.get(k)!));
    arity(0);
    switch (name) {
      case 'addedKeys':
        return new RSet(added);
      case 'removedKeys':
        return new RSet(removed);
      case 'changedKeys':
        return new RSet(changed);
      case 'unchangedKeys':
        return new RSet(unchanged);
      case 'affectedKeys':
        // The three lists share no key, so the set needs no unique().
        return new RSet([...added, ...removed, ...changed]);
    }
  }
  if (Array.isArray(target) || target instanceof RSet) {
    const items = asList(target, 'the target');
    // Delayed on purpose: size() and toSet() have no argument to convert, and the others check the
    // count first.
    const other = () => asList(args[0], `the argument of ${name}()`);
    switch (name) {
      case 'size':
        return (arity(0), items.length);
      case 'hasAll':
        // With an empty argument hasAll() is true and hasAny() is false; hasOnly() is true for an
        // empty target.
        return (arity(1), other().every((x) => contains(items, x)));
      case 'hasAny':
        return (arity(1), other().some((x) => contains(items, x)));
      case 'hasOnly':
        return (arity(1), items.every((x) => contains(other(), x)));
    }
    // Lists and sets have separate methods beyond the shared ones, so union() on a list reaches
    // the final failure until toSet() has converted it.
    if (Array.isArray(target)) {
      switch (name) {
        case 'concat':
          return (arity(1), [...items, ...other()]);
        case 'removeAll':
          // Removes each occurrence: ['a', 'b', 'a'] without ['a'] leaves ['b'].
          return (arity(1), items.filter((x) => !contains(other(), x)));
        case 'toSet':
          return (arity(0), new RSet(unique(items)));
        case 'join':
          arity(1);
          return items.map((x) => asString(x, 'a joined item')).join(asString(args[0], 'the separator'));
      }
    } else {
      switch (name) {
        case 'difference':
          return (arity(1), new RSet(items.filter((x) => !contains(other(), x))));
        case 'union':
          // Joining two sets can repeat an item, so this needs unique(); difference and
          // intersection only filter items that are distinct already.
          return (arity(1), new RSet(unique([...items, ...other()])));
        case 'intersection':
          return (arity(1), new RSet(items.filter((x) => contains(other(), x))));
      }
    }
  }
  if (target instanceof Timestamp) {
    switch (name) {
      case 'toMillis':
        return (arity(0), target.toMillis());
    }
  }
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        // Spreading counts code points, so an emoji that takes two UTF-16 units has size 1.
        return (arity(0), [...target].length);
      case 'lower':
        return (arity(0), target.toLowerCase());
      case 'upper':
        return (arity(0), target.toUpperCase());
      case 'trim':
        return (arity(0), target.trim());
      case 'matches':
        // The pattern has to cover the whole string: 'abc'.matches('b') is false, while '.*b.*'
        // matches.
        return (arity(1), fullMatch(asString(args[0], 'the pattern')).test(target));
      case 'split':
        return (arity(1), target.split(new RegExp(asString(args[0], 'the pattern'))));
    }
  }
  // Reached for an unknown name and for targets without methods, such as null or a number, so a
  // call on a missing value refuses.
  return fail(`no method ${name}() here`);
}
