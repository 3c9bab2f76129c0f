import type { QuestionRecord } from '@mivora/contract';
import { SessionState } from '../../session';
import { Gap } from './ui';

export function figureUrl(img: string): string {
  return `${SessionState.fileBaseUrl}storage/app/figure-img/${img}`;
}

/** The figure of type 5 at its own size in an orange frame, then a gap of 10. */
export function Figure({ record }: { record: QuestionRecord }) {
  const img = record.question.img;
  return (
    <>
      {img ? (
        <div className="q-figure">
          <img src={figureUrl(img)} alt="الشكل" />
        </div>
      ) : null}
      <Gap size={10} />
    </>
  );
}
