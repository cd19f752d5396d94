/*
 * Checks that display names with Turkish letters, extra spaces or no usable letters still give a
 * readable address.
 */
import { describe, expect, it } from 'vitest';
import { newStandInAccount } from './googleStandIn';

describe('newStandInAccount', () => {
  it.each([
    ['Ayşe Yılmaz', 'ayse.yilmaz@example.com'],
    ['İSMAİL Öztürk', 'ismail.ozturk@example.com'],
    ['  Çağrı  Güneş ', 'cagri.gunes@example.com'],
    ['John Smith 2', 'john.smith.2@example.com'],
    ['😎', 'oyuncu@example.com'],
  ])('makes a readable address from %j', (name, email) => {
    // A constant 0.5 makes each digit floor(5) = 5, so the subject id is predictable.
    const account = newStandInAccount(name, '', () => 0.5);
    expect(account.email).toBe(email);
    expect(account.name).toBe(name.trim());
    expect(account.sub).toMatch(/^\d{21}$/);
  });
});
