import { hash as digest } from 'node:crypto';
import { childOf, everyChild, isObject, isPrioritizedLeaf, priorityOf, valueOf, type Json, type ObjectNode, type Priority } from './json';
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
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityHashText(priority) + ':';
  if (isPrioritizedLeaf(node)) text += leafHashText(valueOf(node) as boolean | number | string);
  else {
    // Children in the SDK's priority order: by priority (none first), then by key.
    const keys: string[] = [];
    let prioritized = false;
    everyChild(node, (key, child) => {
      keys.push(key);
      if (!prioritized && typeof child === 'object' && priorityOf(child) !== null) prioritized = true;
      return true;
    });
    keys.sort(prioritized ? (a, b) => comparePriorities(priorityOf(childOf(node, a)), priorityOf(childOf(node, b))) || compareKeys(a, b) : compareKeys);
    for (const key of keys) {
      const childHash = nodeHash(childOf(node, key));
      if (childHash !== '') text += ':' + key + ':' + childHash;
    }
  }
  const hash = text === '' ? '' : sha1Base64(text);
  cache.set(node, hash);
  return hash;
}

/** The SDK's priority order: no priority first, then numbers ascending, then strings. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function priorityHashText(priority: Priority): string {
  return typeof priority === 'number' ? 'number:' + sdkDoubleHex(priority) : 'string:' + priority;
}

function leafHashText(value: boolean | number | string): string {
  const type = typeof value;
  return type + ':' + (type === 'number' ? sdkDoubleHex(value as number) : String(value));
}

function sha1Base64(text: string): string {
  return digest('sha1', text, 'base64');
}

const doubleBytes = Buffer.alloc(8);
/** Below this exponent the SDK's scaling by 2^(52 - exponent) overflows, and its bits are no longer the native ones. */
const LOWEST_NATIVE_EXPONENT = 52 - 1023;

/**
 * The SDK's own 16-hex-digit rendering of a double. It derives the exponent from `Math.log`, which for some exact
 * powers of two (2^-29, for example) lands one below the true exponent; the native IEEE bytes would then differ.
 * Where the SDK finds the true exponent its arithmetic is exact and gives the native bytes, which are cheap to
 * read; elsewhere its arithmetic is replayed.
 */
export function sdkDoubleHex(input: number): string {
  if (input !== 0) {
    doubleBytes.writeDoubleBE(input);
    const exponent = ((doubleBytes[0] & 0x7f) << 4) | (doubleBytes[1] >> 4);
    if (exponent !== 0 && exponent !== 0x7ff) {
      const sdkExponent = Math.floor(Math.log(Math.abs(input)) / Math.LN2);
      if (sdkExponent === exponent - 1023 && sdkExponent >= LOWEST_NATIVE_EXPONENT) return doubleBytes.toString('hex');
    }
  }
  return replaySdkDoubleHex(input);
}

function replaySdkDoubleHex(input: number): string {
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
