import { expect, test } from 'vitest';
import { jsonChunks } from './jsonChunks';
import { setAt, type Json } from './json';

test('the pieces make the same text as JSON.stringify, wide objects and odd keys included', () => {
  let tree: Json = null;
  for (let i = 0; i < 8000; i++) tree = setAt(tree, ['rooms', `R${i}`], { status: i % 2 ? 'waiting' : 'game', log: 'ş"\\\n', n: i });
  tree = setAt(tree, ['users', '__proto__', 'name'], 'Ayşe');
  tree = setAt(tree, ['users', 'u1', '.priority'], 3);
  const state = { version: 1, trees: { tavilo: tree, empty: null }, accounts: [{ uid: 'a', name: undefined, list: [1, 'x', { y: true }] }] };
  const pieces = [...jsonChunks(state)];
  expect(pieces.length).toBeGreaterThan(1);
  expect(Buffer.concat(pieces).toString('utf8')).toBe(JSON.stringify(state));
});
