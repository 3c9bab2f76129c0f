/*
 * Checks the body of a curriculum question against the rules of its type and turns a good one into
 * the form the server stores. `KINDS` pairs each type with a closed schema and, for some, extra
 * rules that a schema cannot express, such as blanks matching answer lists. `checkBody` applies
 * the schema first and runs the rules only on a body that passed, so they can rely on its shape.
 * Rules report problems instead of throwing, so an author sees several at once, each with its path
 * in the file.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { QUESTION_TYPE as T, storedBody, type QuestionTypeId } from '@mivora/contract';
import { childPath, expectedGot, schemaProblems, shown, type Problem } from './problems';

/**
 * A field the schema does not name is a problem, so a misspelt `max_score` is reported rather than
 * ignored.
 */
const closed = { additionalProperties: false } as const;
const Text = Type.String({ minLength: 1, maxLength: 5000 });
/**
 * A list of exactly one item. Nested, `one(one(x))` takes `[[x]]`: a true/false answer is written
 * `[[1]]`.
 */
const one = <S extends TSchema>(schema: S) => Type.Array(schema, { minItems: 1, maxItems: 1 });
/** The accepted answers of one blank; the first is shown as the correction. */
const Accepted = Type.Array(Text, { minItems: 1, maxItems: 50 });
/**
 * Counts from 0, unlike the multiple-choice answer, which counts from 1.
 */
const Position = Type.Integer({ minimum: 0 });
const MaxScore = Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 }));

export interface BodyContext {
  /** Whether a figure of that file name is available to copy into storage. */
  figureExists(name: string): boolean;
  /**
   * Used here only in the message about a missing figure; the check itself goes through
   * `figureExists`.
   */
  figuresDir: string;
}

/**
 * `where` is relative to the body; `checkBody` puts the body's own path in front.
 */
type Report = (where: (string | number)[], message: string) => void;

interface Kind<S extends TSchema> {
  schema: S;
  rules?(body: Static<S>, report: Report, context: BodyContext): void;
}

/** The body as the server keeps it: a fresh record's body with the answers empty. */
export type StoredBody = Record<string, unknown>;

/**
 * A non-null `body` comes only with an empty `problems`.
 */
export interface BodyResult {
  problems: Problem[];
  body: StoredBody | null;
}

/**
 * Splitting gives one part more than there are marks: "a ! b !" makes three parts, so 2. There is
 * no escape, so an exclamation mark meant as punctuation counts as a blank too.
 */
const markers = (text: string) => text.split('!').length - 1;

function oneBlank(question: readonly string[], report: Report): void {
  const found = markers(question[0] ?? '');
  if (found !== 1) report(['question', 0], `المطلوب علامة "!" واحدة مكان الفراغ، والموجود منها: ${found}`);
}

/**
 * Compares the counts only; what each list holds is left to the schema.
 */
function listsPerBlank(answer: readonly unknown[], blanks: number, report: Report): void {
  if (answer.length !== blanks)
    report(['answer'], `لكل فراغ قائمة إجابات: الفراغات ${blanks} والقوائم ${answer.length}`);
}

/** Whether `sentence` is the pieces, each used once, joined by single spaces. */
export function isOrderOf(sentence: string, pieces: readonly string[]): boolean {
  // Equal pieces are interchangeable: counting them keeps the search small.
  const kinds = [...new Set(pieces)];
  // How many of each distinct piece are still unused: pieces a, b, a give kinds a, b and counts 2,
  // 1.
  const left = kinds.map((k) => pieces.filter((p) => p === k).length);
  // Positions and remaining counts already shown to lead nowhere. Different orders can reach the
  // same state, and without this each would search it again.
  const failed = new Set<string>();
  const walk = (at: number, remaining: number): boolean => {
    // With every piece used, the sentence must end here too; leftover text is a failure.
    if (remaining === 0) return at === sentence.length;
    const state = `${at}:${left.join(',')}`;
    if (failed.has(state)) return false;
    // The first piece that fits may be the wrong one, so the others are tried after it. For "a b
    // a" with pieces "a" and "a b", taking "a" first leaves "b a", which "a b" does not begin;
    // taking "a b" first leaves "a", which fits.
    const found = kinds.some((piece, i) => {
      if (left[i] === 0 || !sentence.startsWith(piece, at)) return false;
      const end = at + piece.length;
      // A space must follow each piece except the last.
      if (remaining > 1 && sentence[end] !== ' ') return false;
      left[i] = (left[i] ?? 0) - 1;
      const rest = walk(remaining > 1 ? end + 1 : end, remaining - 1);
      // `left` is shared by the whole search, so the count is put back before another piece is
      // tried; otherwise later states would be wrong.
      left[i] = (left[i] ?? 0) + 1;
      return rest;
    });
    if (!found) failed.add(state);
    return found;
  };
  return walk(0, pieces.length);
}

/** Ties each kind's rules to its own schema's static type. */
const kind = <S extends TSchema>(k: Kind<S>): Kind<S> => k;

/**
 * Shared by `shortAnswer`, which needs no blank, and `completeSentence`, which adds that rule.
 */
const writtenOne = kind({
  schema: Type.Object({ question: one(Text), answer: one(Accepted), max_score: MaxScore }, closed),
});

const withMarkedWord = kind({
  schema: Type.Object(
    { question: one(Text), wrong: one(Text), answer: one(Accepted), max_score: MaxScore },
    closed,
  ),
  rules: (body, report) => oneBlank(body.question, report),
});

/**
 * Typed as a Record over the type ids, so a type without an entry does not compile.
 * `isContentType` and `CONTENT_TYPES` are drawn from these keys.
 */
const KINDS: Record<QuestionTypeId, Kind<TSchema>> = {
  [T.trueFalse]: kind({
    schema: Type.Object(
      { question: one(Text), answer: one(one(Type.Enum([0, 1]))), max_score: MaxScore },
      closed,
    ),
  }),
  [T.multipleChoice]: kind({
    schema: Type.Object(
      {
        question: one(Text),
        choice: Type.Array(Type.Union([Text, Type.Null()]), { minItems: 2, maxItems: 4 }),
        answer: one(one(Type.Integer({ minimum: 1 }))),
        max_score: MaxScore,
      },
      closed,
    ),
    rules: (body, report) => {
      oneBlank(body.question, report);
      // Counted from 1, so the option is `choice[n - 1]`. With three options whose second is null,
      // answer 2 is reported as empty and answer 4 as out of range.
      const n = body.answer[0]?.[0] ?? 0;
      if (n > body.choice.length)
        report(['answer', 0, 0], expectedGot(`رقم خيار من 1 إلى ${body.choice.length}`, n));
      else if (body.choice[n - 1] === null) report(['answer', 0, 0], `الخيار ${n} فارغ (null)`);
    },
  }),
  [T.shortAnswer]: writtenOne,
  [T.inlineBlanks]: kind({
    schema: Type.Object(
      { question: one(Text), answer: Type.Array(Accepted, { minItems: 1 }), max_score: MaxScore },
      closed,
    ),
    rules: (body, report) => {
      const blanks = markers(body.question[0] ?? '');
      // Without a blank only that is reported; comparing the list count with zero would add a
      // second message for the same mistake.
      if (blanks === 0) report(['question', 0], 'المطلوب فراغ واحد على الأقل، مكانه علامة "!"');
      else listsPerBlank(body.answer, blanks, report);
    },
  }),
  [T.labelledFigure]: kind({
    schema: Type.Object(
      {
        question: Type.Array(Text, { minItems: 1 }),
        answer: Type.Array(Accepted, { minItems: 1 }),
        img: Type.String({ pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\\.png$' }),
        max_score: MaxScore,
      },
      closed,
    ),
    rules: (body, report, context) => {
      body.question.forEach((statement, i) => {
        const found = markers(statement);
        if (found !== 1)
          report(['question', i], `المطلوب في كل عبارة فراغ واحد مكانه علامة "!"، والموجود: ${found}`);
      });
      // Each statement must hold one blank, so the lists are counted against the statements, not
      // the marks.
      listsPerBlank(body.answer, body.question.length, report);
      if (!context.figureExists(body.img))
        report(['img'], `الصورة ${shown(body.img)} غير موجودة في ${context.figuresDir}`);
    },
  }),
  [T.wordBank]: kind({
    schema: Type.Object(
      {
        question: Type.Array(Text, { minItems: 1 }),
        choices: Type.Array(Text, { minItems: 1 }),
        answer: Type.Array(one(Position), { minItems: 1 }),
        max_score: MaxScore,
      },
      closed,
    ),
    rules: (body, report) => {
      // Blanks are counted across all statements: "! and !" followed by "!" makes three, so three
      // answers are needed.
      const blanks = body.question.reduce((sum, s) => sum + markers(s), 0);
      if (blanks === 0) report(['question'], 'المطلوب فراغ واحد على الأقل، مكانه علامة "!"');
      else listsPerBlank(body.answer, blanks, report);
      // Maps a position in `choices` to the first blank that used it. Answers `[[0], [2], [0]]`
      // report the third, as position 0 already belongs to blank 0. Choices that no blank uses are
      // allowed.
      const usedBy = new Map<number, number>();
      body.answer.forEach(([p = 0], i) => {
        if (p >= body.choices.length)
          report(['answer', i, 0], expectedGot(`موضعًا في choices من 0 إلى ${body.choices.length - 1}`, p));
        const earlier = usedBy.get(p);
        if (earlier !== undefined) report(['answer', i, 0], `الموضع ${p} مستعمل من قبل للفراغ ${earlier}`);
        else usedBy.set(p, i);
      });
    },
  }),
  [T.selfChecked]: kind({
    schema: Type.Object({ question: one(Text), answer: one(one(Text)), max_score: MaxScore }, closed),
  }),
  [T.correctMarkedWord]: withMarkedWord,
  [T.gapBeforeWord]: withMarkedWord,
  [T.ordering]: kind({
    schema: Type.Object(
      {
        question: Type.Array(Text, { minItems: 2, maxItems: 30 }),
        start_with: Type.Optional(Type.Union([Text, Type.Null()])),
        // Where the pieces read right in more than one order, each right order is listed.
        answer: one(Accepted),
        max_score: MaxScore,
      },
      closed,
    ),
    rules: (body, report) => {
      // A missing `start_with` and a null one both mean no opening.
      const opening = body.start_with ?? null;
      body.answer[0]?.forEach((sentence, i) => {
        // The opening is extra to the pieces, so it is cut off with its space before they are
        // matched: with opening "a", the sentence "a c b" leaves "c b". A sentence that lacks the
        // opening gives null and is reported.
        const rest =
          opening === null
            ? sentence
            : sentence.startsWith(`${opening} `)
              ? sentence.slice(opening.length + 1)
              : null;
        if (rest === null || !isOrderOf(rest, body.question))
          report(
            ['answer', 0, i],
            opening === null
              ? 'المتوقع القطع كلها بترتيب ما، بين كل قطعتين مسافة واحدة'
              : 'المتوقع start_with ثم القطع كلها بترتيب ما، بين كل قطعتين مسافة واحدة',
          );
      });
    },
  }),
  [T.completeSentence]: kind({
    ...writtenOne,
    rules: (body, report) => oneBlank(body.question, report),
  }),
  [T.pickTile]: kind({
    schema: Type.Object(
      {
        question: Type.Array(Text, { minItems: 2, maxItems: 6 }),
        answer: one(one(Position)),
        max_score: MaxScore,
      },
      closed,
    ),
    rules: (body, report) => {
      const p = body.answer[0]?.[0] ?? 0;
      // With three tiles the good positions are 0 to 2, so 3 is reported.
      if (p >= body.question.length)
        report(['answer', 0, 0], expectedGot(`موضع بطاقة من 0 إلى ${body.question.length - 1}`, p));
    },
  }),
};

export function isContentType(type: number): type is QuestionTypeId {
  return Object.hasOwn(KINDS, type);
}

/**
 * Object keys are strings, hence the conversion back to numbers.
 */
export const CONTENT_TYPES: readonly number[] = Object.keys(KINDS).map(Number);

/** Checks a question body against its type; on success returns the body a fresh record carries. */
export function checkBody(
  type: QuestionTypeId,
  value: unknown,
  path: string,
  context: BodyContext,
): BodyResult {
  const rules = KINDS[type];
  // The two tests after the schema check narrow `value` to an object for the compiler.
  if (!Value.Check(rules.schema, value) || typeof value !== 'object' || value === null)
    return { problems: schemaProblems(rules.schema, value, path), body: null };
  const problems: Problem[] = [];
  const report: Report = (where, message) =>
    problems.push({ path: where.reduce<string>(childPath, path), message });
  rules.rules?.(value, report, context);
  if (problems.length > 0) return { problems, body: null };
  // The schema has checked that the value is a record.
  return { problems, body: storedBody(type, value as StoredBody) };
}
