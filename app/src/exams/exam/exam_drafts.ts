import { AnswerValue, type QuestionRecord } from '@mivora/contract';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { platform } from '../../platform';
import { SessionState } from '../../session';

/** What the answerable views write into a record: the blanks, and the slots of the ordering type. */
const DraftAnswer = Type.Object({
  user_answer: Type.Array(Type.Union([AnswerValue, Type.Null()])),
  user_answer_arr: Type.Optional(Type.Array(Type.Union([Type.Integer(), Type.Null()]))),
});
type DraftAnswer = Static<typeof DraftAnswer>;
const Draft = Type.Array(DraftAnswer);

const DRAFTS_FOLDER = 'exam-answers';

async function draftPath(examUid: string): Promise<string> {
  const owner = SessionState.userUid ?? '';
  const directory = await platform.files.documentsDirectory();
  return `${directory}/${DRAFTS_FOLDER}/${encodeURIComponent(owner)}--${encodeURIComponent(examUid)}.json`;
}

/** Keeps the answers given so far of an exam that is not submitted yet, on the device. */
export async function saveDraft(examUid: string, questions: readonly QuestionRecord[]): Promise<void> {
  const answers: DraftAnswer[] = questions.map(({ question }) => ({
    user_answer: question.user_answer,
    ...(question.user_answer_arr === undefined ? {} : { user_answer_arr: question.user_answer_arr }),
  }));
  await platform.files.writeBytes(
    await draftPath(examUid),
    new TextEncoder().encode(JSON.stringify(answers)),
  );
}

/** Forgets the kept answers (an empty file counts as none). */
export async function clearDraft(examUid: string): Promise<void> {
  await platform.files.writeBytes(await draftPath(examUid), new Uint8Array());
}

/**
 * Writes the kept answers back into the exam's fresh records; a record whose shape differs
 * from what was kept is left empty. Returns how many records got answers back.
 */
export async function restoreDraft(examUid: string, questions: readonly QuestionRecord[]): Promise<number> {
  const file = await platform.files.read(await draftPath(examUid));
  if (file === null || file.size === 0) return 0;
  let kept: unknown;
  try {
    kept = JSON.parse(await file.text());
  } catch {
    return 0;
  }
  if (!Value.Check(Draft, kept) || kept.length !== questions.length) return 0;
  let restored = 0;
  questions.forEach(({ question }, i) => {
    const draft = kept[i];
    if (draft === undefined || draft.user_answer.length !== question.user_answer.length) return;
    question.user_answer.splice(0, question.user_answer.length, ...draft.user_answer);
    const slots = question.user_answer_arr;
    if (slots !== undefined && draft.user_answer_arr?.length === slots.length) {
      slots.splice(0, slots.length, ...draft.user_answer_arr);
    }
    restored += 1;
  });
  return restored;
}
