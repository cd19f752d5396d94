/*
 * Checks that ids unfit as a single database path segment, such as 257 characters against a limit
 * of 256, make userPath throw.
 */
import { describe, expect, it } from 'vitest';
import { isPathSegment, userPath } from './socialPaths';

describe('path segments', () => {
  it.each(['', 'a/b', '..', 'a.b', 'a#', 'x$', '[a]', 'tab\t', 'x'.repeat(257)])('refuses %j', (id) => {
    expect(isPathSegment(id)).toBe(false);
    expect(() => userPath(id, 'dms')).toThrow();
  });

  it('keeps ordinary uids', () => {
    expect(userPath('Ab3_x-Y', 'presence')).toBe('users/Ab3_x-Y/presence');
  });
});
