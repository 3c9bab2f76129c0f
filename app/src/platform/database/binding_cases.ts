import type { SqlValue } from './database';

/** Each value and the SQLite type it must be bound as, whatever the driver. */
export const bindingCases: [string, string, SqlValue][] = [
  ['the number 0', 'integer', 0],
  ['a whole number', 'integer', 42],
  ['a fraction', 'real', 2.5],
  ['the text 0', 'text', '0'],
  ['null', 'null', null],
  ['bytes', 'blob', new Uint8Array([1])],
];
