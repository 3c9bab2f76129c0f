import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { KEY_PATTERN, LANG_PATTERN } from './schema';

/** One thing wrong with a content file, at a JSON path such as `subjects[0].units[1].key`. */
export interface Problem {
  path: string;
  message: string;
}

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path === '' ? key : `${path}.${key}`;
}

const SHOWN_CHARS = 60;

/** A short rendering of a value for messages. */
export function shown(value: unknown): string {
  const text = opening(value, SHOWN_CHARS + 1);
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS - 3)}...` : text;
}

/**
 * The JSON text of `value`, or at least its first `budget` characters: a huge or deeply nested
 * value is rendered only as far as a message shows it, each level a character deeper, so never
 * deeper than the budget.
 */
function opening(value: unknown, budget: number): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > budget ? value.slice(0, budget) : value);
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? String(value);
  const list = Array.isArray(value);
  let out = list ? '[' : '{';
  for (const [key, item] of list ? value.entries() : Object.entries(value)) {
    if (out.length >= budget) break;
    if (out.length > 1) out += ',';
    if (!list) out += `${JSON.stringify(key)}:`;
    out += opening(item, budget - out.length);
  }
  return out + (list ? ']' : '}');
}

const PATTERN_NAMES: Readonly<Record<string, string>> = {
  [KEY_PATTERN]: "a key of letters, digits, '.', '_' and '-' (at most 100, not starting with a sign)",
  [LANG_PATTERN]: 'a two-letter language code such as "ar"',
};

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

function segmentsOf(pointer: string): string[] {
  return pointer === ''
    ? []
    : pointer
        .slice(1)
        .split('/')
        .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'));
}

function valueAt(value: unknown, segments: readonly string[]): unknown {
  let current = value;
  for (const segment of segments) {
    if (Array.isArray(current)) current = current[Number(segment)];
    else if (typeof current === 'object' && current !== null)
      current = Object.getOwnPropertyDescriptor(current, segment)?.value;
    else return undefined;
  }
  return current;
}

function joined(base: string, segments: readonly string[]): string {
  return segments.reduce<string>(
    (path, s) => childPath(path, /^(0|[1-9][0-9]*)$/.test(s) ? Number(s) : s),
    base,
  );
}

function expectation(error: SchemaError): string {
  const { keyword, params } = error;
  if (keyword === 'type') return String(params['type']);
  if (keyword === 'const') return shown(params['allowedValue']);
  if (keyword === 'enum' && Array.isArray(params['allowedValues']))
    return params['allowedValues'].map(shown).join(' or ');
  if (keyword === 'pattern')
    return PATTERN_NAMES[String(params['pattern'])] ?? `text matching ${String(params['pattern'])}`;
  return error.message;
}

/** Schema errors of `value` as problems under `base`, one per place, worded for authors. */
export function schemaProblems(schema: TSchema, value: unknown, base: string): Problem[] {
  const errors: SchemaError[] = Value.Errors(schema, value).map((e) => ({ ...e, params: { ...e.params } }));
  const problems: Problem[] = [];
  const seen = new Set<string>();
  const add = (path: string, message: string) => {
    const id = `${path}\n${message}`;
    if (!seen.has(id)) problems.push({ path, message });
    seen.add(id);
  };
  // Errors under an anyOf are folded into that anyOf's one message.
  const unions = errors.filter((e) => e.keyword === 'anyOf');
  const insideUnion = (e: SchemaError) =>
    unions.some(
      (u) =>
        u !== e && e.instancePath === u.instancePath && e.schemaPath.startsWith(`${u.schemaPath}/anyOf/`),
    );

  for (const error of errors) {
    const segments = segmentsOf(error.instancePath);
    const path = joined(base, segments);
    const got = valueAt(value, segments);
    switch (error.keyword) {
      case 'boolean':
        break; // the additionalProperties error names the key
      case 'additionalProperties': {
        const names = error.params['additionalProperties'];
        for (const name of Array.isArray(names) ? names : [])
          add(childPath(path, String(name)), 'unknown key');
        break;
      }
      case 'required': {
        const names = error.params['requiredProperties'];
        for (const name of Array.isArray(names) ? names : []) {
          if (typeof got === 'object' && got !== null && Object.hasOwn(got, String(name))) continue;
          add(childPath(path, String(name)), 'missing');
        }
        break;
      }
      case 'anyOf': {
        const options = errors.filter(
          (e) => insideUnion(e) && e.schemaPath.startsWith(`${error.schemaPath}/anyOf/`),
        );
        const wanted = [...new Set(options.map(expectation))].join(' or ');
        add(path, `expected ${wanted || 'another value'}, got ${shown(got)}`);
        break;
      }
      default:
        if (insideUnion(error)) break;
        add(
          path,
          ['type', 'const', 'enum', 'pattern'].includes(error.keyword)
            ? `expected ${expectation(error)}, got ${shown(got)}`
            : error.message,
        );
    }
  }
  return problems;
}
