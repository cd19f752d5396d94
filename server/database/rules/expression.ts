/*
 * Turns the text of a rule into a function that answers true or false for a given scope. The text
 * is parsed to a tree once, and the tree becomes nested closures, so an evaluation neither parses
 * nor walks the tree again. Unknown names and methods are found while the closures are built and
 * throw at once; clashes that depend on the data raise an EvaluationError while the rule runs,
 * which the outermost closure turns into a refusal. No value is ever converted to another type on
 * the way. Several common call shapes have shortcuts, which must give the same answers as the
 * general path through callSnapshot() and callString().
 */
import { parseExpression, RuleSyntaxError, type BinaryOp, type Expr, type Literal } from './parser';
import { isObject, type Json } from '../json';
import { nodeAt, OBJECT_VALUE, RuleSnapshot } from './snapshot';

/** The `query` variable of a read: what the listener or one-time read asked for. */
export interface RulesQuery {
  readonly orderByChild: string | null;
  readonly orderByKey: boolean;
  readonly orderByValue: boolean;
  readonly orderByPriority: boolean;
  /**
   * For these three, null means the bound was not given, so a rule can test for its absence with
   * `query.equalTo == null`.
   */
  readonly startAt: Literal;
  readonly endAt: Literal;
  readonly equalTo: Literal;
  readonly limitToFirst: number | null;
  readonly limitToLast: number | null;
}

/**
 * Frozen because one object is shared by its users; the fields are all plain values, so nothing in
 * it can change. Spread it to set single fields.
 */
export const NO_QUERY: RulesQuery = Object.freeze({
  orderByChild: null,
  orderByKey: false,
  orderByValue: false,
  orderByPriority: false,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

/** The `auth` variable: null for a connection that is not signed in. */
export interface RulesAuth {
  readonly uid: string;
  readonly provider?: string;
  /**
   * A claim that is absent reads as null in a rule, so `auth.token.missing == null` holds for a
   * signed-in user.
   */
  readonly token: Readonly<Record<string, unknown>>;
}

export interface Scope {
  readonly auth: RulesAuth | null;
  readonly now: number;
  readonly query: RulesQuery;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /** Absent in read rules. */
  readonly newData: RuleSnapshot | null;
  /**
   * The keys include the dollar sign, as in `$uid`. Every name declared to compileExpression()
   * needs an entry here, since the lookup at run time does not check.
   */
  readonly vars: Readonly<Record<string, string>>;
}

/**
 * Everything an expression can yield on the way to its result. The record form at the end covers
 * `auth`, its token and `query`, which can only be read by property or compared with null.
 */
type Value = Literal | typeof OBJECT_VALUE | RuleSnapshot | RegExp | readonly Value[] | { readonly [key: string]: unknown };
type Evaluator = (scope: Scope) => Value;
export type RuleKind = '.read' | '.write' | '.validate';

/** A rule that evaluated to something other than a boolean, or failed on the way (null.uid, a type clash). */
class EvaluationError extends Error {}

/**
 * These two sets decide at compile time which method names exist. A new method needs its name here
 * and a case in callSnapshot() or callString(), or else it is rejected or fails at each
 * evaluation.
 */
const SNAPSHOT_METHODS = new Set(['child', 'parent', 'val', 'exists', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean', 'getPriority']);
const STRING_METHODS = new Set(['contains', 'beginsWith', 'endsWith', 'replace', 'toLowerCase', 'toUpperCase', 'matches']);

/** A compiled rule: true grants (or validates), false or any evaluation error refuses. */
export type CompiledRule = (scope: Scope) => boolean;

/**
 * Compiles one rule text into a closure. `variables` are the `$names` of the levels at and above the rule.
 * Throws with a plain message on a syntax error or an unknown name; the caller adds the rule path.
 */
export function compileExpression(source: string, kind: RuleKind, variables: ReadonlySet<string>): CompiledRule {
  let expr: Expr;
  try {
    expr = parseExpression(source);
  } catch (error) {
    // Only syntax errors are rewrapped, with the original kept as the cause; anything else is a
    // failure of the program and passes through unchanged.
    if (error instanceof RuleSyntaxError) throw new Error(error.message, { cause: error });
    throw error;
  }
  const evaluate = build(expr, kind, variables);
  return (scope) => {
    try {
      // The comparison with true matters: `1 + 1` evaluates to 2 without an error, and must still
      // refuse.
      return evaluate(scope) === true;
    } catch (error) {
      // Only failures of the rule itself count as a refusal. Other exceptions are rethrown so that
      // a programming error does not pass for a denied request.
      if (error instanceof EvaluationError) return false;
      throw error;
    }
  };
}

/**
 * Children are built before the closure that uses them is returned, so name checks reach every
 * branch, including one that would never run.
 */
function build(expr: Expr, kind: RuleKind, variables: ReadonlySet<string>): Evaluator {
  const sub = (e: Expr) => build(e, kind, variables);
  switch (expr.kind) {
    case 'literal': {
      const value = expr.value;
      return () => value;
    }
    case 'regex': {
      const regex = expr.regex;
      return () => regex;
    }
    case 'array': {
      const items = expr.items.map(sub);
      return (s) => items.map((item) => item(s));
    }
    case 'name':
      return buildName(expr.name, kind, variables);
    case 'member':
      return buildMember(sub(expr.object), expr.name);
    case 'call': {
      // `x.child('a/b').val()` and its kin, the commonest terms of generated rules: answered from the nodes,
      // without a snapshot for the child.
      const inner = expr.object;
      const direct = DIRECT_READS[expr.name];
      // The shortcut needs a path known at compile time. `data.child('name').val()` qualifies with
      // `data` as the base; `root.child('users/' + auth.uid + '/admin').val()` does not, because
      // its path is a sum, and goes through buildCall().
      if (direct && inner.kind === 'call' && inner.name === 'child' && inner.args.length === 1 && inner.args[0].kind === 'literal' && typeof inner.args[0].value === 'string') {
        const path = inner.args[0].value;
        const base = sub(inner.object);
        const args = expr.args.map(sub);
        const NO_ARGS: readonly Value[] = [];
        return (s) => {
          const target = base(s);
          if (!(target instanceof RuleSnapshot)) throw new EvaluationError('child() called on a value that is no snapshot');
          return direct(target.nodeAt(path), args.length === 0 ? NO_ARGS : args.map((a) => a(s)));
        };
      }
      // hasChildren(['a', 'b']) with literal names: the list is made once, not at every evaluation.
      const [only] = expr.args;
      // Inside this case `only` is the first argument and hides the helper function of that name.
      // It is undefined for a call without arguments, so the length must be tested before
      // `only.kind`.
      if (expr.name === 'hasChildren' && expr.args.length === 1 && only.kind === 'array' && only.items.every((i) => i.kind === 'literal' && typeof i.value === 'string')) {
        const names = only.items.map((i) => (i as { value: string }).value);
        const object = sub(expr.object);
        return (s) => {
          const target = object(s);
          // For a target that is no snapshot, buildCall() is used just to raise the same
          // evaluation error as the general path.
          return target instanceof RuleSnapshot ? target.hasChildren(names) : buildCall(() => target, 'hasChildren', [() => names])(s);
        };
      }
      return buildCall(sub(expr.object), expr.name, expr.args.map(sub));
    }
    case 'unary': {
      const arg = sub(expr.arg);
      if (expr.op === '!') return (s) => !asBoolean(arg(s));
      return (s) => -asNumber(arg(s));
    }
    case 'binary': {
      // Long chains of one operator (generated rules hold sums and conjunctions over 49 positions) run as
      // one loop rather than as a deep nest of closures.
      if (expr.op === '&&' || expr.op === '||' || expr.op === '+') {
        // Two operands are left to buildBinary(); from three on the chain is flattened. `'users/'
        // + auth.uid + '/admin'` gives three operands and is added from left to right.
        const operands = chainOf(expr, expr.op);
        if (operands.length > 2) return buildChain(expr.op, operands.map(sub));
      }
      return buildBinary(expr.op, sub(expr.left), sub(expr.right));
    }
    case 'conditional': {
      const test = sub(expr.test);
      const then = sub(expr.then);
      const otherwise = sub(expr.otherwise);
      // Only the chosen branch runs, so the test can guard a branch that would fail, as in `auth
      // != null ? auth.uid == $uid : false`.
      return (s) => (asBoolean(test(s)) ? then(s) : otherwise(s));
    }
  }
}

function buildName(name: string, kind: RuleKind, variables: ReadonlySet<string>): Evaluator {
  if (name.startsWith('$')) {
    if (!variables.has(name)) throw new Error(`unknown variable "${name}"`);
    return (s) => s.vars[name];
  }
  switch (name) {
    case 'auth':
      return (s) => s.auth as Value;
    case 'now':
      return (s) => s.now;
    case 'root':
      return (s) => s.root;
    case 'data':
      return (s) => s.data;
    case 'newData':
      // Rejected while compiling, because the scope of a read rule holds null here and the mistake
      // would otherwise show only as a rule that refuses.
      if (kind === '.read') throw new Error('"newData" is not available in a read rule');
      return (s) => s.newData;
    case 'query':
      if (kind !== '.read') throw new Error('"query" is only available in a read rule');
      return (s) => s.query as unknown as Value;
    default:
      throw new Error(`unknown name "${name}"`);
  }
}

function buildMember(object: Evaluator, name: string): Evaluator {
  // The check goes by name alone, before the target is known, so a token claim that shares its
  // name with a method cannot be read as a property.
  if (SNAPSHOT_METHODS.has(name) || STRING_METHODS.has(name)) throw new Error(`"${name}" is a method and needs ()`);
  return (s) => {
    const target = object(s);
    if (typeof target === 'string') {
      if (name === 'length') return target.length;
      throw new EvaluationError(`strings have no property ${name}`);
    }
    // Null is refused here, while a missing property of an existing record gives null. So
    // `auth.token.missing` is null, but `auth.token.missing.x` fails and the rule refuses.
    if (target === null || typeof target !== 'object' || target instanceof RuleSnapshot || target instanceof RegExp || Array.isArray(target)) {
      throw new EvaluationError(`no property ${name}`);
    }
    const record = target as Record<string, unknown>;
    // Looking at own properties only keeps inherited ones such as `constructor` out of reach; they
    // read as null like any absent name.
    const value = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : null;
    // Undefined has no place in the language: equals() would treat it as a value that cannot be
    // compared and fail, where null compares normally.
    return (value === undefined ? null : value) as Value;
  };
}

function buildCall(object: Evaluator, name: string, args: readonly Evaluator[]): Evaluator {
  if (!SNAPSHOT_METHODS.has(name) && !STRING_METHODS.has(name)) throw new Error(`unknown method "${name}"`);
  // The choice falls at run time because the type of a target such as `data.child('age').val()`
  // depends on the stored data.
  const dispatch = (target: Value, values: readonly Value[]): Value => {
    if (target instanceof RuleSnapshot) return callSnapshot(target, name, values);
    if (typeof target === 'string') return callString(target, name, values);
    throw new EvaluationError(`${name}() called on a value that has no such method`);
  };
  // The calls generated rules make most, bound directly.
  if (name === 'val' && args.length === 0) {
    return (s) => {
      const target = object(s);
      return target instanceof RuleSnapshot ? target.val() : dispatch(target, []);
    };
  }
  // A call with arguments, such as `exists(1)`, skips this shortcut and reaches none() in
  // callSnapshot(), which raises the error.
  if (args.length === 0 && (name === 'exists' || name === 'isString' || name === 'isNumber' || name === 'isBoolean')) {
    const test = SNAPSHOT_TESTS[name];
    return (s) => {
      const target = object(s);
      return target instanceof RuleSnapshot ? test(target) : dispatch(target, []);
    };
  }
  if (name === 'hasChild' && args.length === 1) {
    const [arg] = args;
    return (s) => {
      const target = object(s);
      const path = arg(s);
      // When the target or the path has the wrong type, dispatch() takes over and raises the
      // error, so `data.child(1)` refuses.
      return target instanceof RuleSnapshot && typeof path === 'string' ? target.hasChild(path) : dispatch(target, [path]);
    };
  }
  if (name === 'child' && args.length === 1) {
    const [arg] = args;
    return (s) => {
      const target = object(s);
      const path = arg(s);
      return target instanceof RuleSnapshot && typeof path === 'string' ? target.child(path) : dispatch(target, [path]);
    };
  }
  // Most calls take no argument or one; skip building a list for those.
  const NONE: readonly Value[] = [];
  if (args.length === 0) return (s) => dispatch(object(s), NONE);
  if (args.length === 1) {
    const [arg] = args;
    return (s) => {
      const target = object(s);
      return dispatch(target, [arg(s)]);
    };
  }
  return (s) => {
    const target = object(s);
    return dispatch(target, args.map((arg) => arg(s)));
  };
}

/** Snapshot methods answered from a node alone, for `child(path).method(...)`. */
const DIRECT_READS: Record<string, ((node: Json, args: readonly Value[]) => Value) | undefined> = {
  // The argument count is checked first, then the node answers. A node with children gives
  // OBJECT_VALUE, a marker for "something is there" that differs from null but equals nothing.
  val: (node, args) => (none(args), isObject(node) ? OBJECT_VALUE : node),
  exists: (node, args) => (none(args), node !== null),
  isString: (node, args) => (none(args), typeof node === 'string'),
  isNumber: (node, args) => (none(args), typeof node === 'number'),
  isBoolean: (node, args) => (none(args), typeof node === 'boolean'),
  hasChild: (node, args) => nodeAt(node, asString(only(args))) !== null,
};

const SNAPSHOT_TESTS: Record<'exists' | 'isString' | 'isNumber' | 'isBoolean', (snap: RuleSnapshot) => boolean> = {
  exists: (snap) => snap.exists(),
  isString: (snap) => typeof snap.node === 'string',
  isNumber: (snap) => typeof snap.node === 'number',
  isBoolean: (snap) => typeof snap.node === 'boolean',
};

/**
 * Holds the general form of every snapshot method. Argument counts and types are checked here at
 * run time, so a wrong call compiles and then refuses.
 */
function callSnapshot(snap: RuleSnapshot, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'child':
      return snap.child(asString(only(args)));
    case 'parent':
      none(args);
      return snap.parent();
    case 'val':
      none(args);
      return snap.val();
    case 'exists':
      none(args);
      return snap.exists();
    case 'hasChild':
      return snap.hasChild(asString(only(args)));
    case 'hasChildren': {
      if (args.length === 0) return snap.hasChildren();
      const names = only(args);
      if (!Array.isArray(names)) throw new EvaluationError('hasChildren takes a list of names');
      return snap.hasChildren((names as readonly Value[]).map(asString));
    }
    case 'isString':
      none(args);
      return typeof snap.node === 'string';
    case 'isNumber':
      none(args);
      return typeof snap.node === 'number';
    case 'isBoolean':
      none(args);
      return typeof snap.node === 'boolean';
    case 'getPriority':
      none(args);
      return snap.priority();
    // Reached by string methods called on a snapshot, such as `data.contains('x')`: buildCall()
    // accepts a name from either set without knowing the target.
    default:
      throw new EvaluationError(`snapshots have no method ${name}`);
  }
}

function callString(text: string, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'contains':
      return text.includes(asString(only(args)));
    case 'beginsWith':
      return text.startsWith(asString(only(args)));
    case 'endsWith':
      return text.endsWith(asString(only(args)));
    case 'replace': {
      if (args.length !== 2) throw new EvaluationError('replace takes two arguments');
      // Splitting and joining replaces every occurrence and takes both texts literally: 'a-b-c'
      // splits into a, b, c and joins to 'a+b+c'. String.replace with a text would change only the
      // first and give `$` patterns a meaning.
      return text.split(asString(args[0])).join(asString(args[1]));
    }
    case 'toLowerCase':
      none(args);
      return text.toLowerCase();
    case 'toUpperCase':
      none(args);
      return text.toUpperCase();
    case 'matches': {
      const regex = only(args);
      if (!(regex instanceof RegExp)) throw new EvaluationError('matches takes a regular expression literal');
      // The same RegExp object serves every evaluation of the rule, so each test starts from a
      // known position.
      regex.lastIndex = 0;
      // A match anywhere in the text is enough; a rule that means the whole text has to anchor
      // with `^` and `$`.
      return regex.test(text);
    }
    default:
      throw new EvaluationError(`strings have no method ${name}`);
  }
}

/** The operands of a left-nested chain `a op b op c ...`, in order. */
function chainOf(expr: Expr, op: BinaryOp): Expr[] {
  const operands: Expr[] = [];
  let current = expr;
  // Walks down the left side only. For `a && b && c`, stored as `(a && b) && c`, it collects c, b,
  // a and then reverses them. A bracketed group on the right, as in `1 + (2 + 3)`, stays one
  // operand.
  while (current.kind === 'binary' && current.op === op) {
    operands.push(current.right);
    current = current.left;
  }
  operands.push(current);
  return operands.reverse();
}

function buildChain(op: '&&' | '||' | '+', operands: readonly Evaluator[]): Evaluator {
  const n = operands.length;
  if (op === '&&') {
    return (s) => {
      // Must behave like the nested form: operands after the first false are not evaluated, and an
      // earlier one that is not a boolean still fails.
      for (let i = 0; i < n; i++) if (!asBoolean(operands[i](s))) return false;
      return true;
    };
  }
  if (op === '||') {
    return (s) => {
      for (let i = 0; i < n; i++) if (asBoolean(operands[i](s))) return true;
      return false;
    };
  }
  return (s) => {
    let total = operands[0](s);
    for (let i = 1; i < n; i++) total = add(total, operands[i](s));
    return total;
  };
}

function buildBinary(op: BinaryOp, left: Evaluator, right: Evaluator): Evaluator {
  switch (op) {
    case '&&':
      return (s) => asBoolean(left(s)) && asBoolean(right(s));
    case '||':
      return (s) => asBoolean(left(s)) || asBoolean(right(s));
    case '==':
    case '===':
      // `==` and `===` mean the same here, as equals() never converts: `1 == '1'` is false.
      return (s) => equals(left(s), right(s));
    case '!=':
    case '!==':
      return (s) => !equals(left(s), right(s));
    case '<':
      return (s) => compare(left(s), right(s)) < 0;
    case '<=':
      return (s) => compare(left(s), right(s)) <= 0;
    case '>':
      return (s) => compare(left(s), right(s)) > 0;
    case '>=':
      return (s) => compare(left(s), right(s)) >= 0;
    case '+':
      return (s) => add(left(s), right(s));
    case '-':
      return (s) => asNumber(left(s)) - asNumber(right(s));
    case '*':
      return (s) => asNumber(left(s)) * asNumber(right(s));
    case '/':
      // Division by zero raises no error: 1 / 0 is Infinity and 0 / 0 is NaN, as in JavaScript.
      // With NaN all four orderings are false.
      return (s) => asNumber(left(s)) / asNumber(right(s));
    case '%':
      return (s) => asNumber(left(s)) % asNumber(right(s));
  }
}

function isPrimitive(v: Value): v is Literal {
  return v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
}

/** Strict equality without conversions; the value of a node with children equals nothing. */
function equals(a: Value, b: Value): boolean {
  // Has to come before the null test and the type check. The marker is therefore unequal to null,
  // and `data.child('tags').val() != null` is true for a node with children.
  if (a === OBJECT_VALUE || b === OBJECT_VALUE) return false;
  // `auth != null` compares an object with null.
  if (a === null || b === null) return a === b;
  // Throwing rather than returning false matters for `!=`: `data != data` refuses too, instead of
  // turning a false into a grant.
  if (!isPrimitive(a) || !isPrimitive(b)) throw new EvaluationError('only plain values can be compared');
  return a === b;
}

function compare(a: Value, b: Value): number {
  // Only the sign of the result is used. Strings are ordered by their UTF-16 code units, so 'abc'
  // < 'abd' gives -1 and capitals sort before small letters.
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  throw new EvaluationError('only two numbers or two strings can be ordered');
}

/**
 * Mixed operands fail instead of being joined, so `'a' + 1` never becomes 'a1'.
 */
function add(a: Value, b: Value): Value {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  throw new EvaluationError('+ needs two numbers or two strings');
}

/**
 * There is no truthiness in the language: 1, a text or null used as a condition fails, and the
 * rule refuses.
 */
function asBoolean(v: Value): boolean {
  if (typeof v !== 'boolean') throw new EvaluationError('expected a boolean');
  return v;
}

function asNumber(v: Value): number {
  if (typeof v !== 'number') throw new EvaluationError('expected a number');
  return v;
}

function asString(v: Value): string {
  if (typeof v !== 'string') throw new EvaluationError('expected a string');
  return v;
}

/**
 * Checks the count before the value, so a surplus argument is an error and is not silently
 * dropped.
 */
function only(args: readonly Value[]): Value {
  if (args.length !== 1) throw new EvaluationError('expected one argument');
  return args[0];
}

function none(args: readonly Value[]): void {
  if (args.length !== 0) throw new EvaluationError('expected no arguments');
}
