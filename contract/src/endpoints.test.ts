/*
 * Walks the JSON schema of each request body in the endpoint table and collects the places that
 * leave it open, as readable paths such as `body.a[]`. The first set of cases expects an empty
 * list for every endpoint path. The second feeds the walker schemas that are open on purpose and
 * expects a finding, so a walker that finds nothing cannot pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import { ENDPOINT_PATHS, ENDPOINTS } from './endpoints';

type Schema = Record<string, unknown>;
const PRIMITIVES = new Set(['string', 'integer', 'number', 'boolean', 'null']);

/**
 * What lets a body grow past what the server reads: an object that takes keys it does not name,
 * a value of any shape (and so of any depth), a text or list without an upper bound.
 */
function openings(schema: Schema, at: string): string[] {
  // A literal admits one value, so it is bounded already. Without this exit a string literal would
  // reach the switch and be reported for lacking maxLength.
  if ('const' in schema) return [];
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    const options = schema[key];
    // One open option opens the whole union, so the findings of all options are joined; `body|1`
    // is the second option.
    if (Array.isArray(options)) return options.flatMap((option: Schema, i) => openings(option, `${at}|${i}`));
  }
  switch (schema.type) {
    case 'object': {
      // Type.Record keeps its key rule in `patternProperties`, so a map counts as open here.
      const own = schema.additionalProperties === false && schema.patternProperties === undefined;
      const properties = Object.entries((schema.properties ?? {}) as Record<string, Schema>);
      return [
        ...(own ? [] : [`${at}: takes keys it does not name`]),
        ...properties.flatMap(([name, property]) => openings(property, `${at}.${name}`)),
      ];
    }
    case 'array':
      return [
        ...(typeof schema.maxItems === 'number' ? [] : [`${at}: a list without maxItems`]),
        ...openings(schema.items as Schema, `${at}[]`),
      ];
    case 'string':
      return typeof schema.maxLength === 'number' || typeof schema.pattern === 'string'
        ? []
        : [`${at}: a text without maxLength`];
    default:
      // Type.Unknown carries no `type` and is reported here.
      return typeof schema.type === 'string' && PRIMITIVES.has(schema.type) ? [] : [`${at}: any value`];
  }
}

const openingsOf = (schema: TSchema, at = 'body') => openings(schema as unknown as Schema, at);

describe('request bodies of the endpoint table', () => {
  it.each(ENDPOINT_PATHS)('%s takes a closed body of bounded depth', (path) => {
    expect(openingsOf(ENDPOINTS[path].request)).toEqual([]);
  });

  it.each([
    ['an object without additionalProperties: false', Type.Object({ a: Type.Integer() })],
    ['a map of any keys', Type.Record(Type.String(), Type.String({ maxLength: 5 }))],
    ['a field of any value', Type.Object({ a: Type.Unknown() }, { additionalProperties: false })],
    ['an open object inside a union', Type.Union([Type.Null(), Type.Object({})])],
    ['a list of any length', Type.Object({ a: Type.Array(Type.Integer()) }, { additionalProperties: false })],
    ['a text of any length', Type.Object({ a: Type.String() }, { additionalProperties: false })],
  ])('the check finds %s', (_what, schema) => {
    expect(openingsOf(schema)).not.toEqual([]);
  });
});
