import { hash as digest } from 'node:crypto';
import { childKeys, childOf, isObject, type Json, type ObjectNode } from './json';
import { compareKeys } from './keys';

/**
 * The hash the SDK computes for a node, bit for bit: transactions compare it with the stored value's hash, so any
 * difference makes them fail with `maxretry`.
 */
const cache = new WeakMap<ObjectNode, string>();

// Leaves repeat a lot (flags, names, small numbers): their hashes are kept in a bounded table. Long texts are
// not kept, and -0 is not (a Map does not tell it from 0, the hash does).
const LEAF_CACHE_SIZE = 50_000;
const LEAF_CACHE_MAX_CHARS = 256;
const leafCache = new Map<boolean | number | string, string>();

function leafHash(value: boolean | number | string): string {
  if ((typeof value === 'string' && value.length > LEAF_CACHE_MAX_CHARS) || Object.is(value, -0)) return sha1Base64(leafHashText(value));
  let known = leafCache.get(value);
  if (known === undefined) {
    known = sha1Base64(leafHashText(value));
    if (leafCache.size >= LEAF_CACHE_SIZE) leafCache.clear();
    leafCache.set(value, known);
  }
  return known;
}

export function nodeHash(node: Json): string {
  if (node === null) return '';
  if (!isObject(node)) return leafHash(node);
  const known = cache.get(node);
  if (known !== undefined) return known;
  let text = '';
  for (const key of childKeys(node).sort(compareKeys)) {
    const childHash = nodeHash(childOf(node, key));
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  const hash = text === '' ? '' : sha1Base64(text);
  cache.set(node, hash);
  return hash;
}

function leafHashText(value: boolean | number | string): string {
  const type = typeof value;
  return type + ':' + (type === 'number' ? sdkDoubleHex(value as number) : String(value));
}

function sha1Base64(text: string): string {
  return digest('sha1', text, 'base64');
}

/**
 * The SDK's own 16-hex-digit rendering of a double. It derives the exponent from `Math.log`, which for some exact
 * powers of two (2^-29, for example) lands one below the true exponent; the native IEEE bytes would then differ.
 */
export function sdkDoubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let sign: number;
  let exponent: number;
  let fraction: number;
  if (v === 0) {
    exponent = 0;
    fraction = 0;
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      exponent = 0;
      fraction = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  // Bits from least significant up, exactly as the SDK packs them (its fraction may overflow 52 bits).
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign);
  bits.reverse();
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = byte * 2 + bits[i + j];
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}
