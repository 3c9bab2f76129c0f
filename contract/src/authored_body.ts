import { QUESTION_TYPE as T } from './constants';

/** Keys a stored record carries for the answers; a body an author writes has none of them. */
const ANSWER_KEYS = ['user_answer', 'is_true_answer', 'is_true', 'score', 'user_answer_arr'] as const;

type Body = Readonly<Record<string, unknown>>;

/**
 * A stored question body as a curriculum file writes it: the answer slots left out, and the
 * first word and figure only where the type has them. What an operator edits and the audit keeps.
 */
export function authoredBody(typeId: number, stored: Body): Record<string, unknown> {
  const body: Record<string, unknown> = { ...stored };
  for (const key of ANSWER_KEYS) delete body[key];
  if (body['start_with'] === null && typeId !== T.ordering) delete body['start_with'];
  if (body['img'] === null) delete body['img'];
  return body;
}

const markers = (text: unknown) => (typeof text === 'string' ? text.split('!').length - 1 : 0);
const nulls = (n: number) => Array.from({ length: n }, () => null);

/** The answers a body takes: one per `!` where the type marks blanks so, one per statement of a figure, else one. */
export function blankCount(typeId: number, body: Body): number {
  const statements: unknown[] = Array.isArray(body['question']) ? body['question'] : [];
  if (typeId === T.inlineBlanks) return markers(statements[0]);
  if (typeId === T.labelledFigure) return statements.length;
  if (typeId === T.wordBank) return statements.reduce<number>((n, s) => n + markers(s), 0);
  return 1;
}

/**
 * The body a fresh record carries, from an authored one: an empty answer per blank, score 0 and
 * `max_score` (the blanks, unless given); an ordering question also an empty slot per piece.
 */
export function storedBody(typeId: number, authored: Body): Record<string, unknown> {
  const blanks = blankCount(typeId, authored);
  const pieces = Array.isArray(authored['question']) ? authored['question'].length : 0;
  return {
    ...authored,
    ...(typeId === T.ordering
      ? { start_with: authored['start_with'] ?? null, user_answer_arr: nulls(pieces) }
      : {}),
    user_answer: nulls(blanks),
    is_true_answer: nulls(blanks),
    score: 0,
    max_score: typeof authored['max_score'] === 'number' ? authored['max_score'] : blanks,
  };
}
