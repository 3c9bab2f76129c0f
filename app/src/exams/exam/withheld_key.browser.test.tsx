import { describe, expect, it } from 'vitest';
import { QUESTION_TYPE, type QuestionRecord } from '@mivora/contract';
import { samples } from '../../gallery/records';
import { fillQuestion } from '../../questions/answerable';
import { show } from '../../questions/test_support';

/** The record as an untaken exam serves it: one null per blank where the key would be. */
function withoutKey(record: QuestionRecord): QuestionRecord {
  record.question.answer = record.question.answer.map(() => null);
  return record;
}

async function drawn(record: QuestionRecord): Promise<string> {
  const screen = await show(fillQuestion(record, record.question_type_id ?? 0));
  const html = screen.container.innerHTML;
  await screen.unmount();
  return html;
}

// Every type an exam may hold: the self-checked one takes no answer and is not offered in exams.
const examTypes = samples.filter((sample) => sample.typeId !== QUESTION_TYPE.selfChecked);

describe('an exam question without its key on the device', () => {
  it.each(examTypes.map((sample) => [sample.key, sample] as const))(
    '%s: is drawn and answered exactly as with its key',
    async (_key, sample) => {
      const keyed = sample.fresh();
      const bare = withoutKey(sample.fresh());
      expect(await drawn(bare)).toBe(await drawn(keyed));

      sample.answer(keyed, 'right');
      sample.answer(bare, 'right');
      expect(bare.question.user_answer).toEqual(keyed.question.user_answer);
      expect(bare.question.user_answer_arr).toEqual(keyed.question.user_answer_arr);
      expect(bare.question.user_answer.some((value) => value !== null)).toBe(true);
      expect(await drawn(bare)).toBe(await drawn(keyed));
    },
  );
});
