/**
 * Small builders for rule texts in the Firebase rules language. Every builder returns plain text, so the
 * generated file is exactly what Firebase deploys; nothing here evaluates anything.
 */

/** A rules tree level: `.read`/`.write`/`.validate`/`.indexOn` and child levels. */
export interface RuleLevel {
  [key: string]: string | boolean | string[] | RuleLevel;
}

/** Joins clauses with `&&`, each in parentheses when it holds an `||` or a `?:` at its top. */
export function and(...clauses: string[]): string {
  return clauses.map((c) => (needsParens(c, '&&') ? `(${c})` : c)).join(' && ');
}

/** Joins clauses with `||`, each in parentheses when it holds an `&&` or a `?:` at its top. */
export function or(...clauses: string[]): string {
  return clauses.map((c) => (needsParens(c, '||') ? `(${c})` : c)).join(' || ');
}

/** Wraps a clause in parentheses. */
export const group = (clause: string) => `(${clause})`;

/** Whether `text` has an operator at its top level that binds looser than `within`. */
function needsParens(text: string, within: '&&' | '||'): boolean {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
      continue;
    }
    if (c === "'" || c === '"') quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) {
      if (c === '?') return true;
      if (within === '&&' && text.startsWith('||', i)) return true;
      if (within === '||' && text.startsWith('&&', i)) return true;
    }
  }
  return false;
}

/** `'text'` as a rules string literal. */
export const lit = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** `subject` equals one of `values`. */
export const oneOf = (subject: string, values: readonly string[]) => values.map((v) => `${subject} == ${lit(v)}`).join(' || ');

/** A text leaf of at most `max` characters. */
export const text = (max: number, min = 0): string =>
  min > 0 ? `newData.isString() && newData.val().length > ${min - 1} && newData.val().length <= ${max}` : `newData.isString() && newData.val().length <= ${max}`;

/** A text leaf holding one of `values`. */
export const textOneOf = (values: readonly string[]) => `newData.isString() && (${oneOf('newData.val()', values)})`;

export const NUMBER = 'newData.isNumber()';
export const BOOLEAN = 'newData.isBoolean()';
export const TRUE_ONLY = 'newData.val() == true';
export const SIGNED_IN = 'auth != null';

/** A level that accepts only the named children, each with its `.validate`. */
export function fields(children: Record<string, string | RuleLevel>): RuleLevel {
  const out: RuleLevel = {};
  for (const [key, rule] of Object.entries(children)) out[key] = typeof rule === 'string' ? { '.validate': rule } : rule;
  out.$other = { '.validate': false };
  return out;
}
