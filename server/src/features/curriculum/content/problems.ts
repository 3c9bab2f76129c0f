import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { KEY_PATTERN, LANG_PATTERN } from './schema';

/**
 * One thing wrong with a content file, at a JSON path such as `subjects[0].units[1].key`. The
 * author reads it by `record` (the question, lesson, … by its key) and `field` inside it; the
 * path stays for finding the place by index.
 */
export interface Problem {
  path: string;
  message: string;
  record?: string;
  field?: string;
}

/** What each list of a file holds, as the author calls one of them. */
const RECORD_NOUNS: Readonly<Record<string, string>> = {
  months: 'الشهر',
  subjects: 'المادة',
  units: 'الوحدة',
  lessons: 'الدرس',
  questions: 'السؤال',
  review_types: 'نوع المراجعة',
  review_sets: 'مجموعة المراجعة',
};

/** The segments of a path as `childPath` writes it. */
function pathSegments(path: string): (string | number)[] {
  return [...path.matchAll(/\[(\d+)\]|\.?([^.[\]]+)/g)].map(([, index, name]) =>
    index === undefined ? (name ?? '') : Number(index),
  );
}

/**
 * The record a path falls in, named by its key (or by its place when the key itself is bad),
 * and the field inside it.
 */
export function locate(root: unknown, path: string): { record: string; field: string } {
  const segments = pathSegments(path);
  let current = root;
  let record = 'الملف';
  let fieldFrom = 0;
  for (const [i, segment] of segments.entries()) {
    current = typeof current === 'object' && current !== null ? Reflect.get(current, segment) : undefined;
    const list = segments[i - 1];
    const noun = typeof list === 'string' ? RECORD_NOUNS[list] : undefined;
    if (typeof segment !== 'number' || noun === undefined || typeof current !== 'object' || current === null)
      continue;
    const key: unknown = Reflect.get(current, 'key');
    record =
      typeof key === 'string' && key !== ''
        ? `${noun} «${key}»`
        : `${noun} رقم ${segment + 1}${record === 'الملف' ? '' : ` في ${record}`}`;
    fieldFrom = i + 1;
  }
  return { record, field: joined('', segments.slice(fieldFrom).map(String)) };
}

/** Problems with the record and field each falls in. */
export function located(root: unknown, problems: readonly Problem[]): Problem[] {
  return problems.map((p) => ({ ...p, ...locate(root, p.path) }));
}

/** A problem as one line: where, what, and the path. */
export function problemLine(p: Problem): string {
  const where = [p.record, p.field ? `الحقل ${p.field}` : ''].filter(Boolean).join('، ');
  if (where === '') return p.path === '' ? p.message : `${p.path}: ${p.message}`;
  return `${where}: ${p.message}${p.path === '' ? '' : ` (${p.path})`}`;
}

/** "Expected this, got that", as every check says it. */
export function expectedGot(wanted: string, got: unknown): string {
  return `المتوقع ${wanted}، والموجود ${shown(got)}`;
}

export function childPath(path: string, key: string | number): string {
  // Numbers become indexes and strings become keys: "units" then 0 then "key" gives
  // "units[0].key". At the root the dot is left out.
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
  [KEY_PATTERN]: 'مفتاحًا من حروف لاتينية وأرقام و«.» و«_» و«-» (حتى 100 محرف، لا يبدأ بعلامة)',
  [LANG_PATTERN]: 'رمز لغة من حرفين مثل "ar"',
};

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: 'نصًا',
  integer: 'عددًا صحيحًا',
  number: 'عددًا',
  boolean: 'true أو false',
  array: 'قائمة [ ]',
  object: 'سجلًا { }',
  null: 'null',
};

/** What a bound check says, by its keyword; the limit comes after a colon, so no noun agrees with it. */
const LIMIT_TEXTS: Readonly<Record<string, string>> = {
  minLength: 'النص أقصر من الحد الأدنى لعدد الحروف',
  maxLength: 'النص أطول من الحد الأقصى لعدد الحروف',
  minItems: 'القائمة أقصر من الحد الأدنى لعدد العناصر',
  maxItems: 'القائمة أطول من الحد الأقصى لعدد العناصر',
  minimum: 'العدد أصغر من الحد الأدنى',
  maximum: 'العدد أكبر من الحد الأقصى',
};

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

function segmentsOf(pointer: string): string[] {
  // An empty pointer means the whole value. "~1" is decoded before "~0"; the other way round,
  // "~01" would end up as "/" instead of "~1".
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
  if (keyword === 'type') return TYPE_NAMES[String(params['type'])] ?? String(params['type']);
  if (keyword === 'const') return shown(params['allowedValue']);
  if (keyword === 'enum' && Array.isArray(params['allowedValues']))
    return params['allowedValues'].map(shown).join(' أو ');
  if (keyword === 'pattern')
    return PATTERN_NAMES[String(params['pattern'])] ?? `نصًا يطابق ${String(params['pattern'])}`;
  return error.message;
}

/** A check other than the value's kind, in Arabic where it is one of the bounds the files use. */
function otherCheck(error: SchemaError): string {
  const text = LIMIT_TEXTS[error.keyword];
  return text === undefined ? error.message : `${text}: ${String(error.params['limit'])}`;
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
          add(childPath(path, String(name)), 'حقل غير معروف');
        break;
      }
      case 'required': {
        const names = error.params['requiredProperties'];
        for (const name of Array.isArray(names) ? names : []) {
          if (typeof got === 'object' && got !== null && Object.hasOwn(got, String(name))) continue;
          add(childPath(path, String(name)), 'حقل مطلوب غير موجود');
        }
        break;
      }
      case 'anyOf': {
        const options = errors.filter(
          (e) => insideUnion(e) && e.schemaPath.startsWith(`${error.schemaPath}/anyOf/`),
        );
        const wanted = [...new Set(options.map(expectation))].join(' أو ');
        add(path, expectedGot(wanted || 'قيمة أخرى', got));
        break;
      }
      default:
        if (insideUnion(error)) break;
        add(
          path,
          ['type', 'const', 'enum', 'pattern'].includes(error.keyword)
            ? expectedGot(expectation(error), got)
            : otherCheck(error),
        );
    }
  }
  return problems;
}
