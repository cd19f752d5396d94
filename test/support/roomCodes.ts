import { CODE_ALPHABET, CODE_LENGTH } from '../../src/services/roomOperations';

/** The n-th valid room code (n written in the code alphabet), for filling a tree with many distinct rooms. */
export function nthRoomCode(n: number): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    code = CODE_ALPHABET[n % CODE_ALPHABET.length] + code;
    n = Math.floor(n / CODE_ALPHABET.length);
  }
  return code;
}
