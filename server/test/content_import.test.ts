/*
 * Follows a content file from its text to the database: syntax, validation, warnings, import by
 * key, the command and the demo seed. Most tests take a fresh copy of the fixture, change one
 * place with a small setter and compare the exact result, so each message is tied to its record,
 * field and path. Groups that need a database start their own server. In the group of bad files
 * the database must stay empty throughout; in the groups that load content, later tests build on
 * what earlier ones stored. The warnings group runs on a context made by hand.
 */
import { execFile } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { isOrderOf } from '../src/features/curriculum/content/body';
import {
  ContentError,
  DEMO_DIR,
  FIGURES_DIR,
  importContent,
  readContentFile,
  readContext,
  seedDemoContent,
} from '../src/features/curriculum/content/load';
import { validateContent, type ContentContext } from '../src/features/curriculum/content/validate';
import { contentWarnings } from '../src/features/curriculum/content/warnings';
import { importCommand } from '../src/features/curriculum/import_command';
import { startTestServer, storedNames, type TestServer } from './helpers';
import { FIXTURE, GRADE, contentCounts, fixtureFigures, readFixture } from './curriculum_helpers';

/**
 * The promise rejects when the process exits with a status other than 0, and the error carries
 * that code and the stderr text; the npm script test reads both.
 */
const run = promisify(execFile);
/**
 * Compared after each refused or checked import. All five counts must be zero, so a refusal may
 * not leave behind even the months that were fine.
 */
const NONE = { months: 0, subjects: 0, units: 0, lessons: 0, questions: 0 };
/**
 * What the fixture holds in all. Adding a record to the fixture means changing this too.
 */
const FIXTURE_COUNTS = { months: 3, subjects: 3, units: 4, lessons: 6, questions: 10 };

type Step = string | number;
/** The container at `path` of a parsed file, to change one record of it. */
function at(value: unknown, path: readonly Step[]): Record<string, unknown> {
  let current: unknown = value;
  // Object() turns undefined or null into an empty object, so a wrong step yields undefined
  // instead of throwing here, and the check below can name the whole path.
  for (const step of path) current = Reflect.get(Object(current), step);
  if (typeof current !== 'object' || current === null) throw new Error(`nothing at ${path.join('.')}`);
  // For a value that is already an object, Object() returns that same object, so changes made
  // through the result reach the parsed file.
  return Object(current);
}
/**
 * Returns a function that waits for the file, so a table row can hold the change before any file
 * is read. It alters the file in place, which is why each test reads its own copy.
 */
const set = (path: Step[], key: string, value: unknown) => (file: unknown) =>
  void Reflect.set(at(file, path), key, value);
/**
 * Takes the key away entirely, which is what a missing field looks like after parsing; a null
 * would be a different fault.
 */
const remove = (path: Step[], key: string) => (file: unknown) =>
  void Reflect.deleteProperty(at(file, path), key);

/**
 * Q0 and Q1 are steps for the setters, P0 and P1 the same places as the validator prints them: a
 * change at [...Q0, 2, 'body'] is expected under P0 followed by [2].body. The indexes follow the
 * order of the questions in the fixture.
 */
const Q0 = ['subjects', 0, 'units', 0, 'lessons', 0, 'questions'];
const Q1 = ['subjects', 0, 'units', 0, 'lessons', 1, 'questions'];
const P0 = 'subjects[0].units[0].lessons[0].questions';
const P1 = 'subjects[0].units[0].lessons[1].questions';

/**
 * Gives the problems of a refused file, or an empty list when the import went through, in which
 * case the content is now stored. Errors of another kind are thrown on, so a crash cannot pass for
 * a refusal.
 */
async function problemsOf(server: TestServer, file: unknown, figuresDir: string) {
  try {
    await importContent(server.db, file, { figuresDir });
  } catch (error) {
    if (error instanceof ContentError)
      return [...error.problems].sort((a, b) => a.path.localeCompare(b.path));
    throw error;
  }
  return [];
}

describe('an ordering sentence', () => {
  // The pieces must all be used, once each, joined by one space. "x x" from three x leaves a piece
  // over, and "ab c" lacks the space between a and b. In the last row the sentence and the joined
  // pieces are both 59 characters long, so length cannot settle it, and trying every order of 30
  // equal pieces would never finish.
  it.each([
    ['c a b', ['a', 'b', 'c'], true],
    ['the cat sat', ['cat sat', 'the'], true],
    ['x x x', ['x', 'x', 'x'], true],
    ['x x', ['x', 'x', 'x'], false],
    ['a b c', ['a', 'b'], false],
    ['ab c', ['a', 'b', 'c'], false],
    [`${'a '.repeat(29)}b`, Array.from({ length: 30 }, () => 'a'), false],
  ])('"%s" from the pieces %j: %s', (sentence, pieces, expected) => {
    expect(isOrderOf(sentence, pieces)).toBe(expected);
  });
});

describe('a file with bad records', () => {
  let server: TestServer;
  let figures: string;
  // One server serves all rows, because a refused import leaves nothing behind for the next row.
  beforeAll(async () => {
    server = await startTestServer();
    // The fixture names cell.png, so without this folder a missing figure would be added to each
    // row's expected problem.
    figures = await fixtureFigures(server);
  });
  afterAll(() => server.close());

  // The positions do not share a base. Options of a choice question count from 1, so 4 is past
  // three options, while word bank and tile positions count from 0, so 3 is past three entries.
  // Option 2 of the choice question is within range but null, which is a fault of its own.
  it.each([
    [
      'blanks without their answer lists',
      set([...Q0, 2, 'body'], 'answer', [['غشاء']]),
      `${P0}[2].body.answer`,
      ['السؤال «t-q-fill»', 'body.answer'],
      'لكل فراغ قائمة إجابات: الفراغات 2 والقوائم 1',
    ],
    [
      'a choice answer on a null option',
      set([...Q0, 1, 'body'], 'answer', [[2]]),
      `${P0}[1].body.answer[0][0]`,
      ['السؤال «t-q-mc»', 'body.answer[0][0]'],
      'الخيار 2 فارغ (null)',
    ],
    [
      'a choice answer past the options',
      set([...Q0, 1, 'body'], 'answer', [[4]]),
      `${P0}[1].body.answer[0][0]`,
      ['السؤال «t-q-mc»', 'body.answer[0][0]'],
      'المتوقع رقم خيار من 1 إلى 3، والموجود 4',
    ],
    [
      'a choice question without its gap',
      set([...Q0, 1, 'body'], 'question', ['بلا فراغ']),
      `${P0}[1].body.question[0]`,
      ['السؤال «t-q-mc»', 'body.question[0]'],
      'المطلوب علامة "!" واحدة مكان الفراغ، والموجود منها: 0',
    ],
    [
      'a true/false answer of 2',
      set([...Q0, 0, 'body'], 'answer', [[2]]),
      `${P0}[0].body.answer[0][0]`,
      ['السؤال «t-q-tf»', 'body.answer[0][0]'],
      'المتوقع 0 أو 1، والموجود 2',
    ],
    [
      'a missing figure',
      set([...Q0, 3, 'body'], 'img', 'nope.png'),
      `${P0}[3].body.img`,
      ['السؤال «t-q-fig»', 'body.img'],
      expect.stringMatching(/^الصورة "nope.png" غير موجودة في /),
    ],
    [
      'a statement of a figure with two blanks',
      set([...Q0, 3, 'body'], 'question', ['! و !', 'ب: !']),
      `${P0}[3].body.question[0]`,
      ['السؤال «t-q-fig»', 'body.question[0]'],
      'المطلوب في كل عبارة فراغ واحد مكانه علامة "!"، والموجود: 2',
    ],
    [
      'a word used for two blanks',
      set([...Q1, 0, 'body'], 'answer', [[1], [1]]),
      `${P1}[0].body.answer[1][0]`,
      ['السؤال «t-q-bank»', 'body.answer[1][0]'],
      'الموضع 1 مستعمل من قبل للفراغ 0',
    ],
    [
      'a word bank position past the bank',
      set([...Q1, 0, 'body'], 'answer', [[1], [3]]),
      `${P1}[0].body.answer[1][0]`,
      ['السؤال «t-q-bank»', 'body.answer[1][0]'],
      'المتوقع موضعًا في choices من 0 إلى 2، والموجود 3',
    ],
    [
      'a sentence missing a piece',
      set([...Q1, 1, 'body'], 'answer', [['إن الخلية وحدة']]),
      `${P1}[1].body.answer[0][0]`,
      ['السؤال «t-q-order»', 'body.answer[0][0]'],
      'المتوقع start_with ثم القطع كلها بترتيب ما، بين كل قطعتين مسافة واحدة',
    ],
    [
      'a sentence with a double space',
      set([...Q1, 1, 'body'], 'answer', [['إن الخلية  وحدة البناء']]),
      `${P1}[1].body.answer[0][0]`,
      ['السؤال «t-q-order»', 'body.answer[0][0]'],
      'المتوقع start_with ثم القطع كلها بترتيب ما، بين كل قطعتين مسافة واحدة',
    ],
    [
      'a second accepted order that is not an order of the pieces',
      set([...Q1, 1, 'body'], 'answer', [['إن الخلية وحدة البناء', 'إن الخلية البناء']]),
      `${P1}[1].body.answer[0][1]`,
      ['السؤال «t-q-order»', 'body.answer[0][1]'],
      'المتوقع start_with ثم القطع كلها بترتيب ما، بين كل قطعتين مسافة واحدة',
    ],
    [
      'a tile position past the tiles',
      set(['subjects', 0, 'units', 1, 'lessons', 0, 'questions', 1, 'body'], 'answer', [[3]]),
      'subjects[0].units[1].lessons[0].questions[1].body.answer[0][0]',
      ['السؤال «t-q-tile»', 'body.answer[0][0]'],
      'المتوقع موضع بطاقة من 0 إلى 2، والموجود 3',
    ],
    [
      'a type without a view',
      set([...Q0, 0], 'type', 6),
      `${P0}[0].type`,
      ['السؤال «t-q-tf»', 'type'],
      'المتوقع نوعًا من 1، 2، 3، 4، 5، 7، 8، 9، 11، 12، 13، 14، والموجود 6',
    ],
    [
      'an unknown body key',
      set([...Q0, 0, 'body'], 'answers', [[1]]),
      `${P0}[0].body.answers`,
      ['السؤال «t-q-tf»', 'body.answers'],
      'حقل غير معروف',
    ],
    [
      'a missing lesson name',
      remove(['subjects', 0, 'units', 1, 'lessons', 1], 'lesson_name'),
      'subjects[0].units[1].lessons[1].lesson_name',
      ['الدرس «t-g7-science-u2-l2»', 'lesson_name'],
      'حقل مطلوب غير موجود',
    ],
    [
      'an empty month name',
      set(['months', 1], 'month_name', ''),
      'months[1].month_name',
      ['الشهر «t-oct»', 'month_name'],
      'النص أقصر من الحد الأدنى لعدد الحروف: 1',
    ],
    [
      'an unknown grade',
      set(['subjects', 2], 'grade', 'الصف العاشر'),
      'subjects[2].grade',
      ['المادة «t-g8-math»', 'grade'],
      'لا يوجد صف اسمه "الصف العاشر"',
    ],
    [
      'an unknown month',
      set(['subjects', 1, 'units', 0, 'lessons', 0], 'month', 't-dec'),
      'subjects[1].units[0].lessons[0].month',
      ['الدرس «t-g7-english-u1-l1»', 'month'],
      'المفتاح "t-dec" لا يطابق أي شهر',
    ],
    [
      'an unknown subject picture',
      set(['subjects', 0], 'img', 'biology'),
      'subjects[0].img',
      ['المادة «t-g7-science»', 'img'],
      expect.stringMatching(/^المتوقع واحدة من arabic، .*، والموجود "biology"$/),
    ],
    [
      'a key with a space',
      set(['subjects', 0, 'units', 1], 'key', 'unit two'),
      'subjects[0].units[1].key',
      ['الوحدة «unit two»', 'key'],
      expect.stringMatching(/^المتوقع مفتاحًا .*، والموجود "unit two"$/),
    ],
    [
      'a question without its key, named by its place',
      remove([...Q0, 1], 'key'),
      `${P0}[1].key`,
      ['السؤال رقم 2 في الدرس «t-g7-science-u1-l1»', 'key'],
      'حقل مطلوب غير موجود',
    ],
    [
      'a question key used twice',
      set(['subjects', 1, 'units', 0, 'lessons', 0, 'questions', 0], 'key', 't-q-tf'),
      'subjects[1].units[0].lessons[0].questions[0].key',
      ['السؤال «t-q-tf»', 'key'],
      `مفتاح سؤال مكرر "t-q-tf"، وأول مرة في ${P0}[0].key`,
    ],
  ])(
    '%s is reported by key, field and path, and nothing is loaded',
    async (_what, change, path, [record, field], message) => {
      const file = await readFixture();
      change(file);
      // The list must hold exactly one problem: a single fault may not set off further reports
      // about the same record.
      expect(await problemsOf(server, file, figures)).toEqual([{ path, record, field, message }]);
      expect(await contentCounts(server.db)).toEqual(NONE);
    },
  );

  // The expected order is that of the sorted paths, not of the changes. Emptying the word bank is
  // reported once, at choices, and not again for the answers that pointed into it.
  it('reports every bad record of a file, not only the first', async () => {
    const file = await readFixture();
    set([...Q0, 2, 'body'], 'answer', [['غشاء']])(file);
    set(['subjects', 2], 'grade', 'الصف العاشر')(file);
    set([...Q1, 0, 'body'], 'choices', [])(file);
    expect((await problemsOf(server, file, figures)).map((p) => p.path)).toEqual([
      `${P0}[2].body.answer`,
      `${P1}[0].body.choices`,
      'subjects[2].grade',
    ]);
    expect(await contentCounts(server.db)).toEqual(NONE);
  });

  // Lines and columns count from 1 and mark the character where reading stopped. With the colon
  // missing, the key fills columns 3 to 10 and the bracket stands at 12. The file cut short ends
  // at column 15 of its third line, so the error is at 16, just past the end.
  it.each([
    ['a comma before a closing brace', '{\n  "months": [],\n}\n', 3, 1, 'المتوقع اسم حقل'],
    ['a missing colon', '{\n  "months" []\n}', 2, 12, 'المتوقع «:» بعد اسم الحقل'],
    ['a file cut short', '{\n  "months": [\n    {"key": "m"', 3, 16, 'المتوقع «}» أو «,» بعد القيمة'],
    ['a comment', '{\n  // months\n}', 2, 3, 'JSON لا يقبل التعليقات'],
  ])('a syntax error (%s) is reported with its line and column', async (_what, text, line, column, what) => {
    const path = join(server.dataDir, 'broken.json');
    await writeFile(path, text);
    const result = await importCommand([path, '--figures', figures], server.commandEnv);
    expect(result.code).toBe(2);
    expect(result.output).toContain(`خطأ في صيغة JSON في السطر ${line}، العمود ${column}: ${what}`);
  });

  // The same fault as the first row of the table, this time through the command, which puts
  // record, field, message and path on one line. The command takes a path, so the changed file has
  // to be written to disk first.
  it('the command reports the record’s key, field and path, exits 2 and loads nothing', async () => {
    const file = await readFixture();
    set([...Q0, 2, 'body'], 'answer', [['غشاء']])(file);
    const path = join(server.dataDir, 'bad.json');
    await writeFile(path, JSON.stringify(file));
    const result = await importCommand([path, '--figures', figures], server.commandEnv);
    expect(result.code).toBe(2);
    expect(result.output).toContain(
      `السؤال «t-q-fill»، الحقل body.answer: لكل فراغ قائمة إجابات: الفراغات 2 والقوائم 1 (${P0}[2].body.answer)`,
    );
    expect(await contentCounts(server.db)).toEqual(NONE);
  });
});

/**
 * Ends at the lesson and not at its questions, because the setter replaces the whole list under
 * that key.
 */
const G8 = ['subjects', 2, 'units', 0, 'lessons', 0];
/** The one-lesson subject's questions as true/false items: `trues` with the key 1, then `falses` with 0. */
const trueFalse = (trues: number, falses: number) =>
  set(
    G8,
    'questions',
    [...Array<number>(trues).fill(1), ...Array<number>(falses).fill(0)].map((key, i) => ({
      key: `t-tf-${i}`,
      type: 1,
      body: { question: [`جملة ${i}`], answer: [[key]] },
    })),
  );
/**
 * The expected warning, which belongs to the subject as a whole and so names no field. A split of
 * 3 to 2 is exactly 60/40 and passes. 2 to 1 is beyond it but passes, since three items cannot be
 * split more evenly; 3 to 1 is warned about because 2 to 2 was possible.
 */
const lean = (trues: number, falses: number) => ({
  path: 'subjects[2]',
  record: 'المادة «t-g8-math»',
  field: '',
  message: `أسئلة الصواب والخطأ أكثرها جواب واحد، فالتخمين يربح: الصواب ${trues} والخطأ ${falses}، أبعد من 60/40`,
});

describe('warnings of a good file', () => {
  const fill = `${P0}[2].body.answer`;
  // Blanks are numbered from 1 in this text, and the answer quoted is the one written in the later
  // blank.
  const shared = (text: string) => `الفراغان 1 و2 يقبلان الإجابة نفسها "${text}"`;
  const inFill = { record: 'السؤال «t-q-fill»', field: 'body.answer' };
  // Describes an installation with two grades and no stored content, so the fixture's keys have to
  // be resolved within the file itself.
  const context: ContentContext = {
    grades: new Map([
      ['الصف الأول الإعدادي', GRADE.firstPrep],
      ['الصف الثاني الإعدادي', GRADE.secondPrep],
    ]),
    monthKeys: new Set(),
    reviewTypeKeys: new Set(),
    subjectKeys: new Set(),
    storedQuestions: new Map(),
    figuresDir: '',
    // Counts any figure as present, which lets these tests do without a folder of pictures.
    figureExists: () => true,
  };

  // Two answers count as the same when they differ only by the article, and a comma splits an
  // answer into parts compared one by one. In the harakat row the first form passes because its
  // bare form is listed as well; the second has only a bare form without the article beside it, so
  // it is reported.
  it.each([
    ['blanks with answers of their own', () => undefined, []],
    [
      'two blanks accepting one word, once with the article',
      set([...Q0, 2, 'body'], 'answer', [['غشاء'], ['سيتوبلازم', 'الغشاء']]),
      [{ path: fill, ...inFill, message: shared('الغشاء') }],
    ],
    [
      'a blank accepting a part of a comma-holding answer',
      set([...Q0, 2, 'body'], 'answer', [['غشاء,نواة'], ['النواة']]),
      [{ path: fill, ...inFill, message: shared('النواة') }],
    ],
    [
      'the article kept apart by accurate correction',
      (file: unknown) => {
        // This switch sits on the question, not in its body. With it on, a word with the article
        // and one without are different answers, so the two blanks no longer clash.
        set([...Q0, 2], 'accurate_correction', 1)(file);
        set([...Q0, 2, 'body'], 'answer', [['غشاء'], ['الغشاء']])(file);
      },
      [],
    ],
    [
      'two figure labels accepting one name',
      set([...Q0, 3, 'body'], 'answer', [['النواة'], ['الغشاء', 'نواة']]),
      [
        {
          path: `${P0}[3].body.answer`,
          record: 'السؤال «t-q-fig»',
          field: 'body.answer',
          message: 'الفراغان 1 و2 يقبلان الإجابة نفسها "نواة"',
        },
      ],
    ],
    [
      'a typed answer whose harakat the checker ignores',
      set([...Q0, 2, 'body'], 'answer', [['غشاءٌ', 'الغشاءُ', 'غشاء'], ['سيتوبلازم']]),
      [
        {
          path: `${fill}[0][1]`,
          record: 'السؤال «t-q-fill»',
          field: 'body.answer[0][1]',
          message:
            'الإجابة "الغشاءُ" مشكولة، والتشكيل لا يُحسب إلا في التصحيح الدقيق: أضف "الغشاء" أيضًا، أو اجعل accurate_correction 1',
        },
      ],
    ],
    [
      'harakat kept by accurate correction, and on a sentence built from pieces',
      (file: unknown) => {
        set([...Q0, 2], 'accurate_correction', 1)(file);
        set([...Q0, 2, 'body'], 'answer', [['غشاءٌ'], ['سيتوبلازم']])(file);
        // The opening words and the answer change together: an answer that does not begin with
        // start_with would be refused as a problem before warnings are looked at.
        set([...Q1, 1, 'body'], 'start_with', 'إنَّ')(file);
        set([...Q1, 1, 'body'], 'answer', [['إنَّ الخلية وحدة البناء']])(file);
      },
      [],
    ],
    ['a single true/false item', trueFalse(1, 0), []],
    ['2 true to 0 false', trueFalse(2, 0), [lean(2, 0)]],
    ['2 true to 1 false, the evenest three allow', trueFalse(2, 1), []],
    ['0 true to 3 false', trueFalse(0, 3), [lean(0, 3)]],
    ['3 true to 1 false', trueFalse(3, 1), [lean(3, 1)]],
    ['3 true to 2 false, exactly 60/40', trueFalse(3, 2), []],
    ['4 true to 1 false', trueFalse(4, 1), [lean(4, 1)]],
  ])('%s', async (_what, change, expected) => {
    const file = await readFixture();
    // The other subject's two true items made even, so that each row shows only its own warnings.
    set(['subjects', 0, 'units', 1, 'lessons', 0, 'questions', 0, 'body'], 'answer', [[0]])(file);
    change(file);
    const { plan, problems } = validateContent(file, context);
    // Warnings are worked out from the plan, so the file must be valid first. Without a plan the
    // next line would compare null and fail.
    expect(problems).toEqual([]);
    expect(plan && contentWarnings(plan)).toEqual(expected);
  });
});

// The order of these tests matters: the checks come first and expect an empty database, the third
// test loads the fixture, and the ones after it update what it stored.
describe('loading a good file', () => {
  let server: TestServer;
  let figures: string;
  const command = (...args: string[]) => importCommand(args, server.commandEnv);
  beforeAll(async () => {
    server = await startTestServer();
    figures = await fixtureFigures(server);
  });
  afterAll(() => server.close());

  it('--check validates and loads nothing', async () => {
    const result = await command(FIXTURE, '--check', '--figures', figures);
    expect(result).toMatchObject({ code: 0, output: expect.stringContaining('valid') });
    expect(await contentCounts(server.db)).toEqual(NONE);
  });

  it('--check prints the warnings and still exits 0 and loads nothing', async () => {
    const file = await readFixture();
    // The first subject keeps its own two true items here, so the output may hold more than this
    // warning and is matched by a part of it. Warnings do not change the exit code.
    trueFalse(2, 0)(file);
    const path = join(server.dataDir, 'leaning.json');
    await writeFile(path, JSON.stringify(file));
    expect(await command(path, '--check', '--figures', figures)).toEqual({
      code: 0,
      output: expect.stringContaining(`\nwarning: المادة «t-g8-math»: ${lean(2, 0).message} (subjects[2])`),
    });
    expect(await contentCounts(server.db)).toEqual(NONE);
  });

  it('loads the whole file, and its figure into storage', async () => {
    expect((await command(FIXTURE, '--figures', figures)).code).toBe(0);
    expect(await contentCounts(server.db)).toEqual(FIXTURE_COUNTS);
    expect(await storedNames(server, 'figure-img')).toContain('cell.png');
  });

  // The pairs of key and uid are compared as a whole. Deleting the rows and inserting them again
  // would keep the counts right but could give the questions new uids.
  it('a second import updates by key: no new rows, the same uids, changed names', async () => {
    const uids = () => server.db.selectFrom('questions').select(['key', 'uid']).orderBy('key').execute();
    const before = await uids();
    const file = await readFixture();
    set(['subjects', 0, 'units', 0, 'lessons', 0], 'lesson_name', 'تركيب الخلية الحية')(file);
    await importContent(server.db, file, { figuresDir: figures });
    expect(await contentCounts(server.db)).toEqual(FIXTURE_COUNTS);
    expect(await uids()).toEqual(before);
    const lesson = await server.db
      .selectFrom('lessons')
      .select('lesson_name')
      .where('key', '=', 't-g7-science-u1-l1')
      .executeTakeFirstOrThrow();
    expect(lesson.lesson_name).toBe('تركيب الخلية الحية');
  });

  it('keeps a question an operator corrected and says so, unless told to overwrite it', async () => {
    const [corrected] = await server.db.selectFrom('questions').select(['key', 'body']).limit(1).execute();
    // Kept to compare with at the end: overwriting must bring back exactly the text the import had
    // stored.
    const fileBody = corrected!.body;
    // Writes the correction directly, with the name and time that mark it as an operator's. The
    // body need not be a real question, since it is only stored and compared.
    const correct = () =>
      server.db
        .updateTable('questions')
        .set({ body: '{"corrected":true}', corrected_by: 'nour', corrected_at: new Date().toISOString() })
        .where('key', '=', corrected!.key)
        .execute();
    const bodyNow = async () =>
      (
        await server.db
          .selectFrom('questions')
          .select('body')
          .where('key', '=', corrected!.key)
          .executeTakeFirstOrThrow()
      ).body;
    await correct();
    // The same file is imported again, now differing from the stored text. The correction stays,
    // and the output names the question and who corrected it.
    const kept = await command(FIXTURE, '--figures', figures);
    expect(kept.output).toContain(
      `\ncorrection: السؤال «${corrected!.key}»: صحّحه nour في لوحة التحكم، ونصه في الملف مختلف: بقي التصحيح ولم يؤخذ نص الملف`,
    );
    expect(await bodyNow()).toBe('{"corrected":true}');
    // The flag reverses the choice for the same file, and the output says that the correction was
    // replaced.
    const replaced = await command(FIXTURE, '--figures', figures, '--overwrite-corrections');
    expect(replaced.output).toContain('استُبدل التصحيح بنص الملف');
    expect(await bodyNow()).toBe(fileBody);
  });

  it('runs as the npm script, with exit status 2 for a refused file', async () => {
    // The child process needs the surrounding environment to find npm; the server's values come
    // last so that they win over any of the same name.
    const env = { ...process.env, ...server.commandEnv };
    // No figures folder is given, so cell.png is not found and the otherwise good fixture is
    // refused. The catch turns the rejection into a value to look at; a run that succeeded would
    // have no code and fail the match.
    const refused = await run('npm', ['run', '--silent', 'content:import', '--', FIXTURE, '--check'], {
      cwd: REPO_ROOT,
      env,
    }).catch((error: unknown) => error);
    expect(refused).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('الحقل body.img: الصورة "cell.png" غير موجودة'),
    });
  });
});

describe('the demo seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The second call returns null and leaves the counts as they were, so seeding cannot double or
  // alter content already there. The total reported by the first call must equal the questions
  // stored.
  it('loads every demo file into an empty installation once, with the figures', async () => {
    const first = await seedDemoContent(server.db, { files: server.files });
    expect(first?.questions).toBeGreaterThan(0);
    const counts = await contentCounts(server.db);
    expect(counts.questions).toBe(first?.questions);
    expect(await seedDemoContent(server.db, { files: server.files })).toBeNull();
    expect(await contentCounts(server.db)).toEqual(counts);
    const copied = await storedNames(server, 'figure-img');
    const demoFigures = (await readdir(join(REPO_ROOT, 'server/content/figures'))).filter((f) =>
      f.endsWith('.png'),
    );
    // Storage may hold more names than the demo folder; what counts is that none of the folder's
    // figures is missing.
    expect(copied).toEqual(expect.arrayContaining(demoFigures));
  });

  it('raises no warnings: no blanks of a record share an answer, no subject leans true or false', async () => {
    // Seeded by the test before: the review sets' questions are in the database.
    const files = (await readdir(DEMO_DIR)).filter((f) => f.endsWith('.json'));
    const warnings = [];
    for (const file of files) {
      const value = readContentFile(join(DEMO_DIR, file));
      // The context is read anew for each file, from the database and the file's own value, so
      // references to stored content can be resolved.
      const { plan, problems } = validateContent(value, await readContext(server.db, FIGURES_DIR, value));
      // A file with no plan adds its problems to the list instead, so a demo file that became
      // invalid fails here rather than passing as free of warnings. Paths of warnings get the file
      // name in front, to show where to look.
      warnings.push(
        ...(plan === null
          ? problems
          : contentWarnings(plan).map((w) => ({ ...w, path: `${file}: ${w.path}` }))),
      );
    }
    expect(warnings).toEqual([]);
  });
});
