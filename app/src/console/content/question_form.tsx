/*
 * Turns a question's body into form fields for its type, and a changed field back into a whole new
 * body for the caller. The body stays in the caller's hands: small readers pull texts and numbers
 * out of its loosely typed values, the inputs draw them, and each change passes up a copy with its
 * key replaced or, for an emptied score, removed. Only the line-by-line answer fields keep text of
 * their own, so they need a new mount to show a body replaced from outside. Before a save or a
 * comparison the body goes through `bodyToSave`, which drops answers of blanks that are gone.
 */
import { useId, useState, type ReactNode } from 'react';
import { blankCount, QUESTION_TYPE as T, type ConsolePathProblem } from '@mivora/contract';

/** A question's body as a curriculum file writes it. */
export type Body = Record<string, unknown>;

/**
 * Keeps positions: `['a', null]` gives `['a', '']`, so an index into the result still fits the
 * body. Anything but an array gives an empty list.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : '')) : [];
/**
 * Undefined for an empty list or a non-array, so calls can be nested over a body that lacks the
 * field.
 */
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);
const firstText = (value: unknown): string => {
  const v = first(value);
  return typeof v === 'string' ? v : '';
};
/** The one chosen number of an answer written `[[n]]`. */
const chosen = (answer: unknown): number | null => {
  // `[[0]]` must give 0, a real choice, which is why the type is tested and not truthiness; null
  // means nothing is chosen yet.
  const n = first(first(answer));
  return typeof n === 'number' ? n : null;
};

/** The faults the server found in one field of the body (`body.answer[0][0]` is the answer's). */
export function faultsOf(problems: readonly ConsolePathProblem[], field: string): string[] {
  // The bracket in the prefix keeps `choice` from taking the faults of `body.choices[0]`. A fault
  // deeper in the field keeps its place without `body.`, as in `answer[0][0]: …`, while one on the
  // field itself shows the message alone.
  return problems
    .filter((p) => p.path === `body.${field}` || p.path.startsWith(`body.${field}[`))
    .map((p) => (p.path === `body.${field}` ? p.message : `${p.path.slice(5)}: ${p.message}`));
}

/** The fields each form shows, for the faults of any other place to be listed apart. */
export const FORM_FIELDS = [
  'question',
  'answer',
  'choice',
  'choices',
  'wrong',
  'start_with',
  'img',
  'max_score',
];

/**
 * Draws nothing for an empty list, just when `described` leaves the faults id out, so the field
 * never points at a missing element.
 */
function Faults({ id, faults }: { id: string; faults: readonly string[] }) {
  if (faults.length === 0) return null;
  return (
    <ul id={id} className="field-faults">
      {faults.map((f) => (
        <li key={f}>{f}</li>
      ))}
    </ul>
  );
}

interface FieldBase {
  label: string;
  hint?: string;
  faults: readonly string[];
}

/** Ties a field to its hint and faults for a screen reader. */
function described(id: string, hint: string | undefined, faults: readonly string[]) {
  // These suffixes must match the ids that `Hint` and the `Faults` callers write. With both
  // present the result is `x-hint x-faults`; with neither, undefined leaves the attribute off.
  const ids = [hint === undefined ? '' : `${id}-hint`, faults.length === 0 ? '' : `${id}-faults`];
  return {
    'aria-describedby': ids.filter(Boolean).join(' ') || undefined,
    'aria-invalid': faults.length > 0 || undefined,
  };
}

function Hint({ id, hint }: { id: string; hint?: string }) {
  return hint === undefined ? null : (
    <span id={`${id}-hint`} className="hint">
      {hint}
    </span>
  );
}

/**
 * Holds no text itself: what shows is `value`, so a keystroke the caller does not store disappears
 * from the field.
 */
function TextInput({
  label,
  hint,
  faults,
  value,
  onChange,
  multiline = false,
  dir,
}: FieldBase & { value: string; onChange: (value: string) => void; multiline?: boolean; dir?: string }) {
  const id = useId();
  const common = { id, value, dir, ...described(id, hint, faults) };
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...common} onChange={(e) => onChange(e.target.value)} />
      )}
      <Hint id={id} hint={hint} />
      <Faults id={`${id}-faults`} faults={faults} />
    </div>
  );
}

/** Accepted answers, one a line; the text stays as typed while the list follows it. */
function LinesInput({
  label,
  hint = 'إجابة في كل سطر',
  faults,
  lines,
  onChange,
}: FieldBase & { lines: readonly string[]; onChange: (lines: string[]) => void }) {
  const id = useId();
  // Read from `lines` on mount only. Were the text rebuilt from the list on each change, a new
  // line or a trailing space would vanish as soon as it was typed, since the list drops both.
  const [text, setText] = useState(() => lines.join('\n'));
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        rows={Math.max(2, lines.length + 1)}
        value={text}
        {...described(id, hint, faults)}
        onChange={(e) => {
          setText(e.target.value);
          // The caller gets trimmed, non-empty lines: `" a "`, an empty line and `"b"` become
          // `['a', 'b']`, while the textarea keeps all three.
          onChange(
            e.target.value
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line !== ''),
          );
        }}
      />
      <Hint id={id} hint={hint} />
      <Faults id={`${id}-faults`} faults={faults} />
    </div>
  );
}

/** Texts in order (statements, choices, pieces), each with its own field; rows added and removed. */
function ListInput({
  label,
  hint,
  faults,
  item,
  items,
  min,
  max,
  onChange,
}: FieldBase & {
  /**
   * The noun for one row, used in the row's label and in the add and remove buttons.
   */
  item: string;
  items: readonly string[];
  /**
   * At this many rows or fewer, no row can be removed; a body that starts with fewer is not filled
   * up.
   */
  min: number;
  max: number;
  onChange: (items: string[]) => void;
}) {
  const id = useId();
  // Builds a new array and leaves `items` as it was, since that may belong to the body being
  // compared or undone to.
  const set = (i: number, value: string) => onChange(items.map((v, j) => (j === i ? value : v)));
  return (
    <fieldset className="console-fieldset" {...described(id, hint, faults)}>
      <legend>{label}</legend>
      <Hint id={id} hint={hint} />
      <ol className="list-input">
        {items.map((value, i) => (
          // Rows are their places: a removed row moves the ones after it up.
          <li key={i}>
            <input aria-label={`${item} ${i + 1}`} value={value} onChange={(e) => set(i, e.target.value)} />
            <button
              type="button"
              className="console-button secondary"
              disabled={items.length <= min}
              aria-label={`حذف ${item} ${i + 1}`}
              onClick={() => onChange(items.filter((_, j) => j !== i))}
            >
              حذف
            </button>
          </li>
        ))}
      </ol>
      <button
        type="button"
        className="console-button secondary"
        disabled={items.length >= max}
        onClick={() => onChange([...items, ''])}
      >
        {`إضافة ${item}`}
      </button>
      <Faults id={`${id}-faults`} faults={faults} />
    </fieldset>
  );
}

/**
 * Radio buttons over number and text pairs. The number is what gets stored, so the caller decides
 * whether counting starts at 0 or 1.
 */
function Choose({
  label,
  faults,
  options,
  value,
  onChange,
}: FieldBase & {
  options: readonly [number, string][];
  value: number | null;
  onChange: (n: number) => void;
}) {
  // Also the radio group's name: several of these stand in one word bank form, and a shared name
  // would let a choice in one clear the others.
  const id = useId();
  return (
    <fieldset className="console-fieldset" {...described(id, undefined, faults)}>
      <legend>{label}</legend>
      {options.map(([n, text]) => (
        <label key={n} className="check">
          <input type="radio" name={id} checked={value === n} onChange={() => onChange(n)} />
          {text === '' ? '(فارغ)' : text}
        </label>
      ))}
      <Faults id={`${id}-faults`} faults={faults} />
    </fieldset>
  );
}

const MARK_HINT = 'علامة ! مكان الفراغ';

/** One form per question type, over the body as a file writes it; each field shows its own faults. */
export function QuestionForm({
  type,
  body,
  problems,
  onChange,
}: {
  type: number;
  /**
   * The whole body, including keys this form has no field for; they are carried through every
   * change.
   */
  body: Body;
  problems: readonly ConsolePathProblem[];
  onChange: (body: Body) => void;
}) {
  const faults = (field: string) => faultsOf(problems, field);
  // Starts from the `body` of this render, so two calls in one event would lose the first change;
  // one event should make one call.
  const set = (key: string, value: unknown) => onChange({ ...body, [key]: value });
  const statements = texts(body['question']);
  const answer: unknown[] = Array.isArray(body['answer']) ? body['answer'] : [];
  const perBlank = (i: number) => texts(answer[i]);
  // Fills the gap when an earlier blank has no list yet: setting blank 2 over `[['a']]` gives
  // `[['a'], [], lines]`. Lists beyond `i` are kept. The entries are texts for typed answers and a
  // single number for the word bank.
  const setBlank = (i: number, lines: readonly unknown[]) =>
    set(
      'answer',
      Array.from({ length: Math.max(answer.length, i + 1) }, (_, j) => (j === i ? lines : (answer[j] ?? []))),
    );

  const statement = (label: string, hint?: string) => (
    <TextInput
      label={label}
      hint={hint}
      faults={faults('question')}
      multiline
      value={statements[0] ?? ''}
      onChange={(text) => set('question', [text])}
    />
  );
  const list = (key: string, label: string, item: string, min: number, max: number, hint?: string) => (
    <ListInput
      label={label}
      hint={hint}
      item={item}
      min={min}
      max={max}
      faults={faults(key)}
      items={texts(body[key])}
      onChange={(items) => set(key, items)}
    />
  );
  // Writes the first answer list only. An undefined `hint` falls back to the default of
  // `LinesInput`.
  const accepted = (label = 'الإجابات المقبولة', hint?: string) => (
    <LinesInput
      label={label}
      hint={hint}
      faults={faults('answer')}
      lines={perBlank(0)}
      onChange={(l) => setBlank(0, l)}
    />
  );
  // The count is part of the key, so adding or removing a blank remounts the fields and they read
  // their lines from the body again. The faults of all answers show under the first field, their
  // paths telling which blank is meant.
  const blanks = (count: number, label: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => (
      <LinesInput
        key={`${i}-${count}`}
        label={label(i)}
        faults={i === 0 ? faults('answer') : []}
        lines={perBlank(i)}
        onChange={(l) => setBlank(i, l)}
      />
    ));
  // Stores the choice as `[[n]]`, the shape `chosen` reads back.
  const pick = (label: string, options: [number, string][]) => (
    <Choose
      label={label}
      faults={faults('answer')}
      options={options}
      value={chosen(body['answer'])}
      onChange={(n) => set('answer', [[n]])}
    />
  );
  const word = (
    <TextInput
      label="الكلمة المميزة"
      faults={faults('wrong')}
      value={firstText(body['wrong'])}
      onChange={(text) => set('wrong', [text])}
    />
  );

  let fields: ReactNode;
  switch (type) {
    case T.trueFalse:
      fields = (
        <>
          {statement('العبارة')}
          {pick('الإجابة الصحيحة', [
            [1, 'صح'],
            [0, 'خطأ'],
          ])}
        </>
      );
      break;
    case T.multipleChoice: {
      // A null choice is a vacant number, shown as an empty row and written back as null: `['a',
      // '', 'c']` becomes `['a', null, 'c']`, and the third choice is still number 3. Choices
      // count from 1 here.
      const choices: unknown[] = Array.isArray(body['choice']) ? body['choice'] : [];
      fields = (
        <>
          {statement('السؤال', MARK_HINT)}
          <ListInput
            label="الخيارات"
            hint="من خيارين إلى أربعة؛ خيار فارغ يترك رقمه شاغرا"
            item="الخيار"
            min={2}
            max={4}
            faults={faults('choice')}
            items={choices.map((c) => (typeof c === 'string' ? c : ''))}
            onChange={(items) =>
              set(
                'choice',
                items.map((c) => (c.trim() === '' ? null : c)),
              )
            }
          />
          {pick(
            'الخيار الصحيح',
            choices.map((c, i) => [i + 1, typeof c === 'string' ? c : '']),
          )}
        </>
      );
      break;
    }
    case T.shortAnswer:
      fields = (
        <>
          {statement('السؤال')}
          {accepted()}
        </>
      );
      break;
    // The fields follow the blanks as the text is typed. Removing a mark hides the last field, but
    // its answers stay in the draft until `bodyToSave` cuts them, so putting the mark back brings
    // them back.
    case T.inlineBlanks:
      fields = (
        <>
          {statement('النص', 'علامة ! مكان كل فراغ')}
          {blanks(blankCount(type, body), (i) => `الإجابات المقبولة للفراغ ${i + 1}`)}
        </>
      );
      break;
    case T.labelledFigure:
      fields = (
        <>
          {list('question', 'العبارات', 'العبارة', 1, 50, 'في كل عبارة علامة ! واحدة')}
          {blanks(statements.length, (i) => `الإجابات المقبولة للعبارة ${i + 1}`)}
          <TextInput
            label="اسم ملف الصورة"
            hint="صورة PNG محفوظة على الخادم"
            dir="ltr"
            faults={faults('img')}
            value={typeof body['img'] === 'string' ? body['img'] : ''}
            onChange={(text) => set('img', text)}
          />
        </>
      );
      break;
    case T.wordBank: {
      // An answer is a position in this bank, from 0. `chosen` expects a nested list, so one
      // blank's entry is wrapped again: for `[[2], [0]]`, blank 1 passes `[[0]]` and gets 0.
      const bank = texts(body['choices']);
      fields = (
        <>
          {list('question', 'العبارات', 'العبارة', 1, 50, MARK_HINT)}
          {list('choices', 'بنك الكلمات', 'الكلمة', 1, 50)}
          {Array.from({ length: blankCount(type, body) }, (_, i) => (
            <Choose
              key={i}
              label={`كلمة الفراغ ${i + 1}`}
              faults={i === 0 ? faults('answer') : []}
              options={bank.map((w, p) => [p, w])}
              value={chosen([answer[i]])}
              onChange={(p) => setBlank(i, [p])}
            />
          ))}
        </>
      );
      break;
    }
    // The model answer is one text under the same double nesting, `[['text']]`, so one level is
    // taken off before `firstText`.
    case T.selfChecked:
      fields = (
        <>
          {statement('السؤال')}
          <TextInput
            label="الإجابة النموذجية"
            faults={faults('answer')}
            multiline
            value={firstText(first(body['answer']))}
            onChange={(text) => set('answer', [[text]])}
          />
        </>
      );
      break;
    // Both types store the same fields, the marked word as a list of one under `wrong`.
    case T.correctMarkedWord:
    case T.gapBeforeWord:
      fields = (
        <>
          {statement('الجملة', MARK_HINT)}
          {word}
          {accepted()}
        </>
      );
      break;
    // A blank start is stored as null and any other is kept as typed. Each accepted line is one
    // whole sentence in the first answer list.
    case T.ordering:
      fields = (
        <>
          {list('question', 'القطع', 'القطعة', 2, 30, 'بالترتيب الذي تظهر به للطالب')}
          <TextInput
            label="البداية الثابتة (اختياري)"
            faults={faults('start_with')}
            value={typeof body['start_with'] === 'string' ? body['start_with'] : ''}
            onChange={(text) => set('start_with', text.trim() === '' ? null : text)}
          />
          {accepted('الترتيبات الصحيحة', 'جملة في كل سطر: البداية ثم القطع كلها بترتيب يصح')}
        </>
      );
      break;
    case T.completeSentence:
      fields = (
        <>
          {statement('الجملة', MARK_HINT)}
          {accepted()}
        </>
      );
      break;
    // Tiles count from 0, unlike the choices of a multiple-choice question, so the two option
    // lists cannot be swapped.
    case T.pickTile:
      fields = (
        <>
          {list('question', 'البطاقات', 'البطاقة', 2, 6)}
          {pick(
            'البطاقة الصحيحة',
            statements.map((s, i) => [i, s]),
          )}
        </>
      );
      break;
    // The score field below still shows for these types.
    default:
      fields = <p className="console-empty">لا يمكن تعديل سؤال من هذا النوع هنا.</p>;
  }
  const score = body['max_score'];
  return (
    <div className="question-form">
      {fields}
      <TextInput
        label="الدرجة (اختياري)"
        hint="إن تركت فارغة فالدرجة عدد الفراغات"
        dir="ltr"
        faults={faults('max_score')}
        value={typeof score === 'number' ? String(score) : ''}
        onChange={(text) => {
          // An empty score removes the key instead of storing a value. The blank test is needed
          // because `Number('')` is 0, an integer. Text such as `7a` is no integer either, so it
          // also removes the key and the field empties.
          const { max_score: _old, ...rest } = body;
          const n = Number(text);
          onChange(text.trim() === '' || !Number.isInteger(n) ? rest : { ...rest, max_score: n });
        }}
      />
    </div>
  );
}

/**
 * The body as it will be saved: as many answer lists as blanks where the blanks decide it, so
 * that a blank taken out of the text takes its answers with it.
 */
export function bodyToSave(type: number, body: Body): Body {
  // For other types the very same object comes back, not a copy.
  if (type !== T.inlineBlanks && type !== T.labelledFigure && type !== T.wordBank) return body;
  const answer: unknown[] = Array.isArray(body['answer']) ? body['answer'] : [];
  // Cuts but does not pad: three lists with two blanks leave the first two, and one list with two
  // blanks stays one. The save, the unsaved check and the preview all pass through here, so they
  // agree on the body.
  return { ...body, answer: answer.slice(0, blankCount(type, body)) };
}
