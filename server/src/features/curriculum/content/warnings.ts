import { QUESTION_TYPE, replaceString } from '@mivora/contract';
import { childPath, located, shown, type Problem } from './problems';
import type { ContentPlan, PlannedQuestion } from './validate';

interface Accepted {
  /** As written in the file. */
  text: string;
  /** As the checker compares it (an answer holding "," is several). */
  compared: string[];
}

/** The accepted answers of each blank. */
function acceptedOf(question: PlannedQuestion): Accepted[][] {
  const answer = question.body['answer'];
  if (!Array.isArray(answer)) return [];
  return answer.map((accepted: unknown) =>
    (Array.isArray(accepted) ? accepted.map(String) : []).map((text) => ({
      text,
      compared: question.accurate_correction === 1 ? [text] : replaceString([text]),
    })),
  );
}

/** The first answer that two blanks both accept: the same text typed in each would score both. */
function sharedAnswer(question: PlannedQuestion): { first: number; second: number; text: string } | null {
  const blanks = acceptedOf(question);
  for (let second = 1; second < blanks.length; second++)
    for (let first = 0; first < second; first++) {
      const earlier = new Set(blanks[first]?.flatMap((a) => a.compared));
      const found = blanks[second]?.find((a) => a.compared.some((c) => earlier.has(c)));
      if (found !== undefined) return { first, second, text: found.text };
    }
  return null;
}

/** Harakat (tanween to sukun, and the dagger alef): outside accurate correction the checker ignores them. */
const HARAKAT = /[\u064b-\u0652\u0670]/g;
/** The types whose answers are typed; the others are positions or sentences built from shown pieces. */
const TYPED: ReadonlySet<number> = new Set([
  QUESTION_TYPE.shortAnswer,
  QUESTION_TYPE.inlineBlanks,
  QUESTION_TYPE.labelledFigure,
  QUESTION_TYPE.correctMarkedWord,
  QUESTION_TYPE.gapBeforeWord,
  QUESTION_TYPE.completeSentence,
]);

/**
 * The first typed answer whose harakat the checker would ignore, unless its blank also lists it
 * without them (the author has already said the marks are optional).
 */
function ignoredHarakat(
  question: PlannedQuestion,
): { blank: number; at: number; text: string; bare: string } | null {
  if (question.accurate_correction === 1 || !TYPED.has(question.type)) return null;
  const blanks = acceptedOf(question);
  for (const [blank, accepted] of blanks.entries()) {
    const texts = new Set(accepted.map((a) => a.text));
    for (const [at, { text }] of accepted.entries()) {
      const bare = text.replace(HARAKAT, '');
      if (bare !== text && !texts.has(bare)) return { blank, at, text, bare };
    }
  }
  return null;
}

/** Whether one answer is more than 60% of the items although an evener split of them exists. */
function leans(majority: number, total: number): boolean {
  return majority > 0.6 * total && majority > Math.ceil(total / 2);
}

/**
 * What a good file may still get wrong: blanks that accept the same answer, typed answers whose
 * harakat would be ignored, and a subject whose true/false items are mostly one answer, so that
 * always guessing it pays.
 */
export function contentWarnings(plan: ContentPlan): Problem[] {
  const warnings: Problem[] = [];
  plan.subjects.forEach((subject, s) => {
    const subjectPath = childPath('subjects', s);
    const trueFalse = { true: 0, false: 0 };
    subject.units.forEach((unit, u) => {
      unit.lessons.forEach((lesson, l) => {
        lesson.questions.forEach((question, q) => {
          if (question.type === QUESTION_TYPE.trueFalse) {
            const key = acceptedOf(question)[0]?.[0]?.text;
            trueFalse[key === '1' ? 'true' : 'false'] += 1;
          }
          const answerPath = ['units', u, 'lessons', l, 'questions', q, 'body', 'answer'].reduce<string>(
            childPath,
            subjectPath,
          );
          const shared = sharedAnswer(question);
          if (shared !== null)
            warnings.push({
              path: answerPath,
              message: `الفراغان ${shared.first + 1} و${shared.second + 1} يقبلان الإجابة نفسها ${shown(shared.text)}`,
            });
          const marked = ignoredHarakat(question);
          if (marked !== null)
            warnings.push({
              path: [marked.blank, marked.at].reduce<string>(childPath, answerPath),
              message: `الإجابة ${shown(marked.text)} مشكولة، والتشكيل لا يُحسب إلا في التصحيح الدقيق: أضف ${shown(marked.bare)} أيضًا، أو اجعل accurate_correction 1`,
            });
        });
      });
    });
    const total = trueFalse.true + trueFalse.false;
    if (leans(Math.max(trueFalse.true, trueFalse.false), total))
      warnings.push({
        path: subjectPath,
        message: `أسئلة الصواب والخطأ أكثرها جواب واحد، فالتخمين يربح: الصواب ${trueFalse.true} والخطأ ${trueFalse.false}، أبعد من 60/40`,
      });
  });
  return located(plan, warnings);
}
