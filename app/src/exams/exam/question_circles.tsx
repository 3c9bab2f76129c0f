import type { QuestionRecord } from '@mivora/contract';
import { isAnswered, MyCubit } from './exam_cubit';

type Look = (record: QuestionRecord, onScreen: boolean) => string;

/** While answering: the question on screen, answered ones, the rest. */
export const answeringLook: Look = (record, onScreen) =>
  onScreen
    ? isAnswered(record)
      ? 'circle-current circle-current-answered'
      : 'circle-current'
    : isAnswered(record)
      ? 'circle-answered'
      : 'circle-open';

/** In the result: the question on screen, right ones, the rest (a missing grading counts as wrong). */
export const resultLook: Look = (record, onScreen) =>
  onScreen ? 'circle-current-result' : record.question.is_true === true ? 'circle-right' : 'circle-wrong';

function stateText(record: QuestionRecord, result: boolean): string {
  if (result) return record.question.is_true === true ? 'صحيح' : 'خطأ';
  return isAnswered(record) ? 'تمت الإجابة' : 'لم تتم الإجابة';
}

/** One circle per question, in order, wrapped over centred rows; a tap shows that question. */
export function QuestionCircles({ look }: { look: Look }) {
  const cubit = MyCubit.get();
  const result = look === resultLook;
  return (
    <nav className="question-circles" aria-label="الأسئلة">
      {cubit.questions.map((record, position) => {
        const onScreen = position === cubit.currentIndex;
        return (
          <button
            key={position}
            type="button"
            className={`question-circle ${look(record, onScreen)}`}
            aria-current={onScreen ? 'step' : undefined}
            aria-label={`السؤال ${position + 1}: ${stateText(record, result)}`}
            onClick={() => cubit.questionMoveTo(position)}
          >
            {position + 1}
          </button>
        );
      })}
    </nav>
  );
}
