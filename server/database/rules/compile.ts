import { compileExpression, type CompiledRule, type RuleKind } from './expression';

/** One level of the rules tree, with its rules compiled. */
export interface RuleNode {
  readonly read: CompiledRule | null;
  readonly write: CompiledRule | null;
  readonly validate: CompiledRule | null;
  readonly indexOn: readonly string[];
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child that matches every key without a named child of its own. */
  readonly wildcard: { readonly name: string; readonly node: RuleNode } | null;
}

export interface CompiledRules {
  readonly root: RuleNode;
}

export class RulesCompileError extends Error {
  constructor(
    readonly rulePath: string,
    detail: string,
  ) {
    super(`${rulePath}: ${detail}`);
  }
}

const ALWAYS: CompiledRule = () => true;
const NEVER: CompiledRule = () => false;
const FORBIDDEN_CHARS = ['.', '#', '[', ']', '/', '\u007f'];
const isBadKey = (key: string) => [...key].some((c) => FORBIDDEN_CHARS.includes(c) || c.charCodeAt(0) < 0x20);

/** Compiles a rules document (`{"rules": {...}}`, as in database.rules.json) once, for many evaluations. */
export function compileRules(document: unknown): CompiledRules {
  if (!isRecord(document) || !isRecord(document.rules)) throw new RulesCompileError('/', 'expected an object with "rules"');
  for (const key of Object.keys(document)) {
    if (key !== 'rules') throw new RulesCompileError('/', `unexpected key "${key}"`);
  }
  return { root: compileNode(document.rules, 'rules', new Set()) };
}

function compileNode(source: Record<string, unknown>, path: string, variables: ReadonlySet<string>): RuleNode {
  let read: CompiledRule | null = null;
  let write: CompiledRule | null = null;
  let validate: CompiledRule | null = null;
  let indexOn: readonly string[] = [];
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode['wildcard'] = null;

  for (const [key, value] of Object.entries(source)) {
    const at = `${path}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      const rule = compileRule(value, key, at, variables);
      if (key === '.read') read = rule;
      else if (key === '.write') write = rule;
      else validate = rule;
    } else if (key === '.indexOn') {
      indexOn = compileIndexOn(value, at);
    } else if (key.startsWith('.')) {
      throw new RulesCompileError(at, 'unknown rule');
    } else {
      if (!isRecord(value)) throw new RulesCompileError(at, 'expected an object of rules');
      if (key.startsWith('$')) {
        if (wildcard) throw new RulesCompileError(at, `a second wildcard next to "${wildcard.name}"`);
        if (variables.has(key)) throw new RulesCompileError(at, `"${key}" is already used above`);
        if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new RulesCompileError(at, 'bad variable name');
        wildcard = { name: key, node: compileNode(value, at, new Set([...variables, key])) };
      } else {
        if (isBadKey(key) || key.includes('$')) throw new RulesCompileError(at, 'not a valid key');
        children.set(key, compileNode(value, at, variables));
      }
    }
  }
  return { read, write, validate, indexOn, children, wildcard };
}

function compileRule(value: unknown, kind: RuleKind, at: string, variables: ReadonlySet<string>): CompiledRule {
  if (value === true) return ALWAYS;
  if (value === false) return NEVER;
  if (typeof value !== 'string') throw new RulesCompileError(at, 'expected a boolean or an expression text');
  try {
    return compileExpression(value, kind, variables);
  } catch (error) {
    throw new RulesCompileError(at, (error as Error).message);
  }
}

function compileIndexOn(value: unknown, at: string): readonly string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.some((item) => typeof item !== 'string' || item === '')) {
    throw new RulesCompileError(at, 'expected a child name or a list of child names');
  }
  return list as string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
