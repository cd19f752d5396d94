/*
 * Compiles one rules document and checks the decisions it gives over one fixed tree. The `read`
 * and `write` helpers turn a slash path into the arguments of canRead and canWrite, and `write`
 * also builds the tree as it would be after the change. Later blocks check how a wire query
 * appears to the rules, how the backend's operations map to read and write checks, and which rule
 * path a compile error names. The cases share `rules` and `root`, so none may change them.
 */
import { describe, expect, it } from 'vitest';
import { setAt, type Json } from '../json';
import { canRead, canWrite } from './access';
import { rulesAuthorizer, rulesQuery } from './authorizer';
import { compileRules, RulesCompileError } from './compile';

/**
 * The false rules under `open` sit below a grant to show that they cannot take it back. `posts` is
 * readable as a list only through one particular query, while a single post is readable by anyone.
 */
const rules = compileRules({
  rules: {
    open: { '.read': true, '.write': true, closed: { '.read': false, '.write': false } },
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
        '.validate': "newData.hasChildren(['name'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
        age: { '.validate': 'newData.isNumber()' },
        admin: { '.write': false, '.validate': "root.child('admins/' + $uid).exists()" },
        $other: { '.validate': false },
      },
    },
    posts: {
      '.indexOn': ['status'],
      '.read': "query.orderByChild == 'status' && query.equalTo == 'open'",
      $post: {
        '.read': true,
        '.write': "!data.exists() && newData.child('by').val() == auth.uid",
        '.validate': "newData.child('status').val() == 'open' || newData.child('status').val() == 'shut'",
        by: { '.validate': 'newData.isString()' },
        seen: { $who: { '.write': 'auth.uid == $who', '.validate': "newData.val() == true && $who != $post" } },
        named: { '.validate': "$post == 'p1'" },
      },
    },
  },
});

const alice = { uid: 'alice', token: {} };
const bob = { uid: 'bob', token: {} };
/**
 * Only bob is listed under `admins`, and only p1 exists as a post; the admin and create cases rest
 * on this.
 */
const root: Json = {
  users: { alice: { name: 'Al', age: 3 }, bob: { name: 'Bo' } },
  admins: { bob: true },
  posts: { p1: { by: 'bob', status: 'open', seen: { bob: true } } },
  open: { closed: { x: 1 } },
};

/**
 * The old and the new tree are both passed on, so setAt has to leave `from` as it was. A null
 * `value` stands for a delete.
 */
function write(path: string, value: Json, auth: typeof alice | null = alice, from: Json = root): boolean {
  const keys = path.split('/');
  return canWrite(rules, { root: from, newRoot: setAt(from, keys, value), path: keys, auth, now: 5 });
}

function read(path: string, auth: typeof alice | null = alice, query?: Parameters<typeof rulesQuery>[0]): boolean {
  // The root needs its own case, because splitting an empty string gives one empty key instead of
  // no keys.
  return canRead(rules, { root, path: path === '' ? [] : path.split('/'), auth, now: 5, query: rulesQuery(query) });
}

describe('read cascade', () => {
  // Grants flow down only: alice may read `users/alice` and its name, but not `users`. A path
  // without any rule is refused.
  it.each([
    ['users/alice', alice, true],
    ['users/alice/name', alice, true],
    ['users/bob', alice, false],
    ['users/alice', null, false],
    ['users', alice, false],
    ['', alice, false],
    ['open/closed', alice, true],
    ['open/closed/x', null, true],
    ['nowhere/else', alice, false],
  ])('%s by %o → %s', (path, auth, expected) => {
    expect(read(path, auth)).toBe(expected);
  });
});

describe('write cascade and validation', () => {
  // A write needs a grant on the way down and then passing validation. For `users/alice/admin`
  // alice's grant at `$uid` holds despite the false below it, but `admins/alice` is missing, so
  // validation refuses. Removing just the name fails the parent's hasChildren, whereas deleting
  // the whole record passes.
  it.each([
    ['own name', 'users/alice/name', 'Ali', alice, true],
    ['someone else', 'users/bob/name', 'Ali', alice, false],
    ['signed out', 'users/alice/name', 'Ali', null, false],
    ['a grant above wins over false below', 'open/closed/x', 2, null, true],
    ['a false .write below does not revoke the grant, validation still applies', 'users/alice/admin', true, alice, false],
    ['validate of the written node', 'users/alice/name', 'toolong', alice, false],
    ['validate of a node below the written one', 'users/alice', { name: 'Al', age: 'old' }, alice, false],
    ['validate of an unchanged sibling', 'users/alice/age', 4, alice, true],
    ['validate of the parent on a child write', 'users/alice/name', null, alice, false],
    ['unknown child refused by $other', 'users/alice/colour', 'red', alice, false],
    ['delete is not validated', 'users/alice', null, alice, true],
    ['whole new record', 'users/alice', { name: 'A', age: 1 }, alice, true],
    ['validate that reads root with a variable', 'users/bob/admin', true, bob, true],
    ['same, for a player who is no admin', 'users/alice', { name: 'A', admin: true }, alice, false],
  ])('%s', (_label, path, value, auth, expected) => {
    expect(write(path, value as Json, auth)).toBe(expected);
  });

  it('validates deep new data under wildcards and binds every variable on the way', () => {
    // The refusals below have different causes: a bad status, a false `seen` value, `$who` equal
    // to `$post`, `named` outside p1, and lastly an author other than alice, which fails the write
    // rule and not validation.
    expect(write('posts/p2', { by: 'alice', status: 'open', seen: { alice: true } })).toBe(true);
    expect(write('posts/p2', { by: 'alice', status: 'gone' })).toBe(false);
    expect(write('posts/p2', { by: 'alice', status: 'open', seen: { alice: false } })).toBe(false);
    expect(write('posts/p2', { by: 'alice', status: 'open', seen: { p2: true } })).toBe(false);
    expect(write('posts/p2', { by: 'alice', status: 'open', named: 1 })).toBe(false);
    expect(write('posts/p2', { by: 'bob', status: 'open' })).toBe(false);
  });

  it('evaluates data against the old tree and newData against the new one', () => {
    // p1 is already in the old tree, so `!data.exists()` fails although the new data would fit.
    // The `seen` writes pass or fail by their own grant, which compares the user with `$who`.
    expect(write('posts/p1', { by: 'alice', status: 'open' })).toBe(false);
    expect(write('posts/p1/seen/alice', true)).toBe(true);
    expect(write('posts/p1/seen/bob', null, alice)).toBe(false);
    expect(write('posts/p1/seen/bob', null, bob)).toBe(true);
  });
});

describe('the query variable', () => {
  // equalTo is reported only when both bounds have the same value and both are inclusive. 'open'
  // to 'openz' differs in value, and startAfter makes the lower bound exclusive.
  it.each([
    ['equalTo open', { i: 'status', sp: 'open', ep: 'open', sin: true, ein: true }, true],
    ['equalTo shut', { i: 'status', sp: 'shut', ep: 'shut', sin: true, ein: true }, false],
    ['a range is no equalTo', { i: 'status', sp: 'open', ep: 'openz', sin: true, ein: true }, false],
    ['startAfter is no equalTo', { i: 'status', sp: 'open', ep: 'open', sin: false, ein: true }, false],
    ['another child', { i: 'by', sp: 'open', ep: 'open', sin: true, ein: true }, false],
    ['no query', undefined, false],
  ])('%s', (_label, query, expected) => {
    expect(read('posts', alice, query as Parameters<typeof rulesQuery>[0])).toBe(expected);
  });

  it('reports order, range and limits as the rules language names them', () => {
    expect(rulesQuery({ i: '.key', sp: 'a', sin: true, l: 5, vf: 'r' })).toMatchObject({
      orderByKey: true,
      orderByChild: null,
      startAt: 'a',
      endAt: null,
      equalTo: null,
      limitToFirst: null,
      limitToLast: 5,
    });
    expect(rulesQuery({ i: '.value', l: 2, vf: 'l' })).toMatchObject({ orderByValue: true, limitToFirst: 2, limitToLast: null });
    // Without an index the order is by priority, and bounds with no inclusive flags count as
    // inclusive, so 1 to 1 is an equalTo.
    expect(rulesQuery({ sp: 1, ep: 1 })).toMatchObject({ orderByPriority: true, equalTo: 1 });
    expect(rulesQuery({ i: 'a/b' })).toMatchObject({ orderByChild: 'a/b' });
  });
});

describe('the backend adapter', () => {
  const authorize = rulesAuthorizer(rules, () => 5);
  const base = { root, newRoot: root, query: null };

  it('checks reads and listens as reads, writes and disconnect operations as writes', () => {
    expect(authorize({ ...base, auth: alice, operation: 'read', path: ['users', 'alice'] })).toBe(true);
    expect(authorize({ ...base, auth: alice, operation: 'listen', path: ['users', 'bob'] })).toBe(false);
    // 'Ally' has four characters, within the limit of five, so bob's refusal comes from the write
    // rule and not from validation.
    const renamed = setAt(root, ['users', 'alice', 'name'], 'Ally');
    for (const operation of ['write', 'onDisconnect'] as const) {
      expect(authorize({ ...base, newRoot: renamed, auth: alice, operation, path: ['users', 'alice', 'name'] })).toBe(true);
      expect(authorize({ ...base, newRoot: renamed, auth: bob, operation, path: ['users', 'alice', 'name'] })).toBe(false);
    }
    // The query is given in its wire form here, so the adapter has to convert it for the rules
    // itself, unlike the `read` helper, which calls rulesQuery first.
    expect(authorize({ ...base, auth: alice, operation: 'listen', path: ['posts'], query: { i: 'status', sp: 'open', ep: 'open', sin: true, ein: true } })).toBe(true);
  });
});

describe('compiling', () => {
  // The expected path leads to the faulty entry itself: the second of two sibling wildcards, the
  // inner of two nested ones with the same name, or the rule that uses a variable not bound above
  // it.
  it.each([
    [{ rules: { a: { '.read': 'auth.uid ==' } } }, 'rules/a/.read'],
    [{ rules: { a: { $x: {}, $y: {} } } }, 'rules/a/$y'],
    [{ rules: { $x: { $x: {} } } }, 'rules/$x/$x'],
    [{ rules: { a: { '.reed': true } } }, 'rules/a/.reed'],
    [{ rules: { a: { '.write': 1 } } }, 'rules/a/.write'],
    [{ rules: { a: { '.indexOn': [3] } } }, 'rules/a/.indexOn'],
    [{ rules: { 'a#b': {} } }, 'rules/a#b'],
    [{ rules: { a: { b: { '.validate': '$c == "x"' } } } }, 'rules/a/b/.validate'],
    [{ rulez: {} }, '/'],
  ])('names the rule path of a fault: %j', (document, path) => {
    try {
      compileRules(document);
      // This throws inside the try, so the catch below receives it; the test still fails there,
      // since the error is no RulesCompileError.
      expect.unreachable('should not compile');
    } catch (error) {
      expect(error).toBeInstanceOf(RulesCompileError);
      expect((error as RulesCompileError).rulePath).toBe(path);
    }
  });
});
