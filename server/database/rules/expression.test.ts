/*
 * Checks the rules language from source text to verdict: a string is compiled, and the closure
 * that comes out is run against a hand-made scope. The cases cover expressions with a definite
 * answer, expressions that must refuse by giving false, texts that must be rejected while
 * compiling, and the limits on rule kind and nesting. The scope is built anew for each run from
 * two constant trees, one for the state before a write and one for the state after it.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json';
import { compileExpression, NO_QUERY, type RuleKind, type Scope } from './expression';
import { RuleSnapshot } from './snapshot';

const tree: Json = {
  users: { alice: { name: 'Alice', age: 30, admin: true, tags: { a: true, b: true } } },
  rooms: { R1: { status: 'waiting' } },
};
/**
 * The spread keeps `rooms` but replaces `users` whole, so after the write alice has only a name
 * and an age. That is why `newData.parent().child('alice/admin').exists()` is false although the
 * old tree holds `admin: true`.
 */
const newTree: Json = { ...tree, users: { alice: { name: 'alice!', age: 31 } } };

/**
 * `data` and `newData` stand at the same path in different trees, so `data.child('age').val() + 1
 * == newData.child('age').val()` compares 30 + 1 with 31.
 */
function scope(kind: RuleKind): Scope {
  const at = ['users', 'alice'];
  return {
    auth: { uid: 'alice', token: { email: 'a@x.io', firebase: { sign_in_provider: 'google.com' } } },
    now: 1000,
    query: { ...NO_QUERY, orderByChild: 'status', equalTo: 'waiting' },
    root: RuleSnapshot.at(tree, []),
    data: RuleSnapshot.at(tree, at),
    newData: kind === '.read' ? null : RuleSnapshot.at(newTree, at),
    vars: { $uid: 'alice' },
  };
}

/**
 * Only `$uid` is declared, and scope() supplies its value. Another `$name` in a source would throw
 * while compiling, before a scope is needed.
 */
function run(source: string, kind: RuleKind = '.write'): boolean {
  return compileExpression(source, kind, new Set(['$uid']))(scope(kind));
}

describe('rule expressions', () => {
  // `false ? true : 2 > 1 ? false : true` nests to the right: the second conditional is the else
  // branch, 2 > 1 holds, and the answer is false. The row that compares `tags` with itself is
  // false because the value of a node with children equals nothing.
  it.each([
    // operators and precedence
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['7 % 4 == 3 && 9 / 2 == 4.5 && 5 - 7 == -2', true],
    ['2 < 3 && 3 <= 3 && 4 > 3 && 4 >= 5', false],
    ["'abc' < 'abd'", true],
    ['1 === 1 && 1 !== 2 && 1 != 2', true],
    ["1 == '1'", false],
    ['null == null', true],
    ['!false && !(1 == 2)', true],
    ['false || true && false', false],
    ['true ? 1 == 1 : 1 == 2', true],
    ['false ? true : 2 > 1 ? false : true', false],
    // variables
    ["$uid == 'alice' && auth.uid == $uid", true],
    ["auth.token.email == 'a@x.io' && auth.token.missing == null", true],
    ["auth.token.firebase.sign_in_provider == 'google.com'", true],
    ['now == 1000', true],
    // snapshots
    ["data.child('name').val() == 'Alice'", true],
    ["newData.child('name').val() == 'alice!'", true],
    ["data.child('tags/a').val() == true && data.child('tags').child('b').exists()", true],
    ["data.child('tags').val() == data.child('tags').val()", false],
    ["data.child('nothing').exists() || data.child('nothing').val() != null", false],
    ["data.hasChild('age') && data.hasChildren() && data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'missing'])", false],
    ["data.child('name').isString() && data.child('age').isNumber() && data.child('admin').isBoolean()", true],
    ["data.child('age').isString() || data.child('name').isNumber() || data.isBoolean()", false],
    ["data.parent().parent().child('rooms/R1/status').val() == 'waiting'", true],
    ["root.child('users/' + auth.uid + '/admin').val() == true", true],
    ["newData.parent().child('alice/admin').exists()", false],
    ["data.child('age').val() + 1 == newData.child('age').val()", true],
    // strings
    ["'abcdef'.length == 6 && ''.length == 0", true],
    ["'abcdef'.contains('cd') && 'abcdef'.beginsWith('ab') && 'abcdef'.endsWith('ef')", true],
    ["'abcdef'.contains('x') || 'abcdef'.beginsWith('b') || 'abcdef'.endsWith('e')", false],
    ["'a-b-c'.replace('-', '+') == 'a+b+c'", true],
    ["'MiXed'.toLowerCase() == 'mixed' && 'MiXed'.toUpperCase() == 'MIXED'", true],
    ["'AB12CD'.matches(/^[A-Z0-9]{6}$/) && !'ab12cd'.matches(/^[A-Z0-9]{6}$/)", true],
    ["'ab12cd'.matches(/^[A-Z0-9]{6}$/i)", true],
    ["'a/b'.matches(/^a[/]b$/) && 'a.b'.matches(/^a\\.b$/)", true],
    ['"double \\"quoted\\"".length == 15', true],
    ["'x' + 'y' == 'xy'", true],
  ])('%s → %s', (source, expected) => {
    expect(run(source)).toBe(expected);
  });

  // These sources all compile; the refusal comes when the rule runs. In the first row, reading
  // `uid` from a null auth is an error rather than null, so the rule refuses even though `null ==
  // null` would hold.
  it.each([
    ['auth.uid == null', 'property of a missing auth'],
    ["'a' + 1 == 'a1'", 'mixed +'],
    ['1 < "2"', 'mixed ordering'],
    ["data.child(1).exists()", 'child of a number'],
    ["data.child('name').val().length > 100", 'object comparison'],
    ['1 && true', 'number as boolean'],
    ['!1', 'negating a number'],
    ["'abc'.matches('abc')", 'matches with a text'],
    ["data.child('age').val().contains('3')", 'string method on a number'],
    ['data == data', 'snapshot comparison'],
    ['1 + 1', 'a result that is not a boolean'],
  ])('%s refuses instead of throwing (%s)', (source) => {
    const rule = compileExpression(source, '.write', new Set());
    const anonymous = { ...scope('.write'), auth: null };
    expect(rule(anonymous)).toBe(false);
  });

  it('evaluates && and || lazily, so a guard protects the right side', () => {
    const rule = compileExpression('auth != null && auth.uid == "x"', '.write', new Set());
    expect(rule({ ...scope('.write'), auth: null })).toBe(false);
    const either = compileExpression('auth == null || auth.uid == "alice"', '.write', new Set());
    // This result proves the laziness: if the right side ran, reading `uid` from null would fail
    // and the rule would give false.
    expect(either({ ...scope('.write'), auth: null })).toBe(true);
    expect(either(scope('.write'))).toBe(true);
  });

  // Some of these stop in the parser, such as the single `=`, which matches no operator. Others
  // parse well and stop while the closures are built: `process` is a well-formed name, but not one
  // the language knows.
  it.each([
    ['auth.uid ==', /unexpected end/],
    ['auth.uid = "x"', /unexpected text/],
    ["'open", /unterminated string/],
    ['data.val', /method and needs/],
    ['data.eval("x")', /unknown method/],
    ['process.exit()', /unknown name "process"/],
    ['$nope == "x"', /unknown variable/],
    ["'x'.matches(/a/g)", /flags/],
    ['(((1 == 1)', /expected "\)"/],
  ])('rejects %s at compile time', (source, message) => {
    expect(() => compileExpression(source, '.write', new Set())).toThrow(message);
  });

  it('keeps newData out of read rules and query out of write rules', () => {
    expect(() => compileExpression('newData.exists()', '.read', new Set())).toThrow(/newData/);
    expect(() => compileExpression('query.limitToFirst == 1', '.validate', new Set())).toThrow(/query/);
    expect(run("query.orderByChild == 'status' && query.equalTo == 'waiting' && query.limitToFirst == null", '.read')).toBe(true);
  });

  it('survives deeply nested input without overflowing the stack', () => {
    // Parentheses and `!` recurse through different parser methods, so each needs a case of its
    // own to show that its depth is counted.
    expect(() => compileExpression('('.repeat(5000) + 'true' + ')'.repeat(5000), '.read', new Set())).toThrow(/nested too deeply/);
    expect(() => compileExpression('!'.repeat(5000) + 'true', '.read', new Set())).toThrow(/nested too deeply/);
  });
});
