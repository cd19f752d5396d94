import { describe, expect, it } from 'vitest';
import { pendingInviteCode, withoutInvite } from './inviteLink';

describe('invitation links', () => {
  it.each([
    { href: 'https://t.example/?kod=AB3CDE', code: 'AB3CDE', rest: 'https://t.example/' },
    { href: 'https://t.example/oyna?ref=wa&kod=ab3cde#masa', code: 'ab3cde', rest: 'https://t.example/oyna?ref=wa#masa' },
    { href: 'https://t.example/?kod=', code: '', rest: 'https://t.example/' },
    { href: 'https://t.example/?ref=wa', code: null, rest: 'https://t.example/?ref=wa' },
  ])('$href carries $code', ({ href, code, rest }) => {
    expect(pendingInviteCode(href)).toBe(code);
    expect(withoutInvite(href)).toBe(rest);
  });
});
